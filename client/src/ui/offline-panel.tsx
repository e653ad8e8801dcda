// The full page shown while a session exists but the server cannot be used.
import { COMMON_TEXTS } from './common-texts.ts';
import { typeScale } from './theme.ts';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Clock } from '../core/clock.ts';
import { useObservable, type Observable } from './use-observable.ts';
import { RegistrationPanel } from './registration-panel.tsx';

const OFFLINE_TEXTS = COMMON_TEXTS.offline;

/**
 * The part of the workspace this page reads. Changes must be announced through Observable, since
 * the page redraws from these fields and keeps no copy of them.
 */
export interface OfflineWorkspace extends Observable {
  readonly message: string | undefined;
  /**
   * Only whether it is truthy matters here: it adds the pending notice, and its content is not
   * read.
   */
  readonly pendingOperation: unknown;
  /** When the automatic reconnection tries next (clock milliseconds), if it waits. */
  readonly reconnectAt: number | undefined;
  /**
   * While true, the probing line replaces the countdown, even if reconnectAt is still set.
   */
  readonly reconnectProbing: boolean;
  /**
   * Must be the clock reconnectAt is measured on, because the countdown subtracts one from the
   * other.
   */
  readonly clock: Clock;
  /** The account's registration request that waits or was rejected: shown as its own page. */
  readonly registration?: Readonly<Record<string, unknown>>;
  reconnect(): Promise<void>;
  logout(): Promise<void>;
}

/** The automatic reconnection's next try, counted down each second on the workspace's clock. */
function NextTry({ workspace }: { workspace: OfflineWorkspace }) {
  const { clock, reconnectAt, reconnectProbing } = workspace;
  // Held in this small component, so a tick redraws the countdown line and not the whole page.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (reconnectAt === undefined) return;
    // No tick runs while reconnectAt is undefined, so the stored time may be old when a new try is
    // armed. Without this the first second would show too long a wait.
    setNow(clock.now());
    const tick = clock.setInterval(() => setNow(clock.now()), 1000);
    // Runs when another try is armed and on unmount, so that two intervals do not tick together.
    return () => clock.clearInterval(tick);
  }, [clock, reconnectAt]);
  if (reconnectProbing)
    return (
      <Typography data-next-try="now" sx={{ mt: 1, color: 'text.secondary' }}>
        {OFFLINE_TEXTS.probing}
      </Typography>
    );
  if (reconnectAt === undefined) return null;
  // Rounded up, so 2400 ms left reads 3, then 2 at 1400 and 1 at 400. The floor of 1 keeps a try
  // that is due or late from showing 0 or a negative number.
  const seconds = Math.max(1, Math.ceil((reconnectAt - now) / 1000));
  return (
    <Typography data-next-try={seconds} sx={{ mt: 1, color: 'text.secondary' }}>
      {OFFLINE_TEXTS.nextTry[0]}
      <bdi>{seconds}</bdi>
      {OFFLINE_TEXTS.nextTry[1]}
    </Typography>
  );
}

export function OfflinePanel({ workspace }: { workspace: OfflineWorkspace }) {
  // Also keeps NextTry current: it does not subscribe itself and gets new reconnectAt and probing
  // values when this component redraws.
  useObservable(workspace);
  const t = useTheme();
  // Comes after both hooks, which must run in the same order on every render, because the
  // registration can appear or go while the page is mounted.
  if (workspace.registration)
    return (
      <RegistrationPanel
        registration={workspace.registration}
        onCheck={() => void workspace.reconnect()}
        onLogout={() => void workspace.logout()}
      />
    );
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <Stack sx={{ maxWidth: 480, width: '100%', p: 4, alignItems: 'center', textAlign: 'center' }}>
        <CloudOffIcon sx={{ fontSize: typeScale.heroIcon, color: t.palette.md.primary }} />
        <Typography variant="pageTitle" component="h1" sx={{ mt: 3, fontWeight: 'fontWeightBold' }}>
          {OFFLINE_TEXTS.heading}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'text.secondary' }} role="status">
          {workspace.message || OFFLINE_TEXTS.noMessage}
        </Typography>
        <NextTry workspace={workspace} />
        {workspace.pendingOperation ? (
          <Typography sx={{ mt: 2, fontWeight: 'fontWeightSemiBold', color: t.palette.md.tertiary }}>
            {OFFLINE_TEXTS.pending}
          </Typography>
        ) : null}
        <Button
          variant="contained"
          size="large"
          startIcon={<RefreshIcon />}
          sx={{ mt: 3, minHeight: 48, px: 3 }}
          onClick={() => void workspace.reconnect()}
        >
          {OFFLINE_TEXTS.reconnect}
        </Button>
        <Button sx={{ mt: 1 }} color="error" onClick={() => void workspace.logout()}>
          {COMMON_TEXTS.logout}
        </Button>
      </Stack>
    </Box>
  );
}

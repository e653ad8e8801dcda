// The one floating message of the application (a snackbar): a new message replaces the shown one. Timed
// messages go after 4 seconds; sticky ones (live alerts) stay until their action is used, they are
// dismissed, or another replaces them.
import { COMMON_TEXTS } from './common-texts.ts';
import { Button, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useSyncExternalStore } from 'react';

export interface FloatingAction {
  readonly label: string;
  readonly run: () => void;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly action?: FloatingAction;
  readonly sticky: boolean;
}

const TIMED_MS = 4000;
let current: Shown | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | undefined) {
  current = next;
  for (const l of listeners) l();
}

/** Shows `text`, replacing any shown message. */
export function showFloatingMessage(text: string, action?: FloatingAction, sticky = false): void {
  publish({ id: nextId++, text, action, sticky });
}

export function hideFloatingMessage(): void {
  if (current) publish(undefined);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Mounted once inside the theme. */
export function FloatingMessageHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) publish(undefined);
  };
  return (
    <Snackbar
      key={shown.id}
      open
      message={shown.text}
      autoHideDuration={shown.sticky ? null : TIMED_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88, md: 24 } }}
      action={
        <>
          {shown.action && (
            <Button
              color="inherit"
              size="small"
              sx={{ fontWeight: 'fontWeightBold' }}
              onClick={() => {
                close();
                shown.action!.run();
              }}
            >
              {shown.action.label}
            </Button>
          )}
          <IconButton size="small" color="inherit" aria-label={COMMON_TEXTS.close} onClick={close}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}

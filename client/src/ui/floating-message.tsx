// The one floating message of the application (a snackbar): a new message replaces the shown one. Timed
// messages go after 4 seconds; sticky ones (live alerts) stay until their action is used, they are
// dismissed, or another replaces them.
import { COMMON_TEXTS } from './common-texts.ts';
import { Button, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useSyncExternalStore } from 'react';
import { openDialogCount, subscribeDialogs } from './dialogs.tsx';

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

/** Marks a control the floating message must never cover (a reply field, an order's action bar). */
export const KEEP_CLEAR = 'data-keep-clear';

/**
 * Whether the message goes to the top of the window: while a dialog is up (its buttons sit at its bottom, and
 * on a phone near the window's) or a control marked {@link KEEP_CLEAR} is on the page.
 */
function atTop(dialogs: number): boolean {
  return (
    dialogs > 0 || (typeof document !== 'undefined' && document.querySelector(`[${KEEP_CLEAR}]`) !== null)
  );
}

/** Mounted once inside the theme. */
export function FloatingMessageHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogCount);
  if (!shown) return null;
  const top = atTop(dialogs);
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
      anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
      sx={top ? { top: { xs: 64, desk: 24 } } : { bottom: { xs: 88, desk: 24 } }}
      data-floating-message={top ? 'top' : 'bottom'}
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

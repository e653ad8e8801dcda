// The password-reset dialog: one address, one request, and a confirmation worded for both an existing and
// an unknown account (the identity service answers the same for both).
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { businessDialog, type CloseDialog } from '../ui/dialogs.tsx';
import { isValidResetEmail } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

/**
 * Runs one reset request through three views: the address form, the same form locked while
 * sending, and the confirmation that replaces it. The opener creates a busy flag that submit
 * raises and lowers, and both the dialog's own close button and the host's dismissal check consult
 * it. A failed request returns to the form with the typed address intact, so it can be sent again.
 */
const { reset } = SHELL_TEXTS;

export interface PasswordResetDialogProps {
  /**
   * Settling decides the view: resolving shows the confirmation, rejecting shows the general
   * failure text under the field.
   */
  sendReset: (email: string) => Promise<void>;
  initialEmail: string;
  onClose: () => void;
  /** Tells the opener whether a dismissal may close the dialog now. */
  busyRef: { current: boolean };
}

export function PasswordResetDialog({ sendReset, initialEmail, onClose, busyRef }: PasswordResetDialogProps) {
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>();
  const shown = useRef(true);

  const submit = async () => {
    // Reads the ref, not the `busy` state: a second Enter before the next render would still see
    // the old state, while the ref has already changed.
    if (busyRef.current || sent) return;
    const trimmed = email.trim();
    if (!isValidResetEmail(trimmed)) {
      setErrorText(reset.invalid);
      return;
    }
    // Set before the await, so that dismissal is barred from the moment the request starts.
    busyRef.current = true;
    setBusy(true);
    setErrorText(undefined);
    try {
      await sendReset(trimmed);
      if (shown.current) setSent(true);
    } catch {
      if (shown.current) setErrorText(reset.failed);
    } finally {
      // In `finally`, so a rejected request also unlocks the dialog; otherwise nothing could close
      // it any more.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const close = () => {
    if (busyRef.current) return;
    shown.current = false;
    onClose();
  };

  return (
    <>
      <DialogTitle>{reset.title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 380 }}>
        {sent ? (
          <Typography role="status">{reset.sent}</Typography>
        ) : (
          <>
            <Typography sx={{ mb: 2 }}>{reset.intro}</Typography>
            <TextField
              label={reset.email}
              type="email"
              fullWidth
              autoFocus
              value={email}
              disabled={busy}
              error={!!errorText}
              helperText={errorText}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                // There is no form element around the field, so Enter has to call submit itself.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void submit();
                }
              }}
              slotProps={{
                htmlInput: { dir: 'ltr', autoComplete: 'email', inputMode: 'email', maxLength: 320 },
              }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} disabled={busy}>
          {sent ? reset.done : reset.cancel}
        </Button>
        {!sent && (
          <Button variant="contained" onClick={() => void submit()} disabled={busy} sx={{ minWidth: 120 }}>
            {busy ? <CircularProgress size={20} thickness={4} aria-label={reset.send} /> : reset.send}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Opens the dialog; a tap outside does not close it, and nothing closes it while it is sending. */
export function openPasswordResetDialog(sendReset: (email: string) => Promise<void>, initialEmail: string) {
  // One object per opening, shared by both sides: canDismiss reads `current` at each attempt,
  // where a plain boolean passed as a prop would stay at its first value.
  const busyRef = { current: false };
  return businessDialog<void>(
    (close: CloseDialog<void>) => (
      <PasswordResetDialog
        sendReset={sendReset}
        initialEmail={initialEmail}
        onClose={() => close()}
        busyRef={busyRef}
      />
    ),
    { backdropDismissible: false, canDismiss: () => !busyRef.current, ariaLabel: reset.title },
  );
}

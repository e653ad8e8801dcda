/*
 * Builds a two-button question on `businessDialog`, so the promise settles only after the dialog's
 * closing transition, and a `DialogHost` must be mounted for it to settle.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { COMMON_TEXTS } from './common-texts.ts';
import { businessDialog } from './dialogs.tsx';

/** Asks a yes/no question; true only when "تأكيد" was pressed. */
export async function confirm(title: string, message: string): Promise<boolean> {
  const result = await businessDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{COMMON_TEXTS.back}</Button>
        <Button variant="contained" onClick={() => close(true)} autoFocus>
          {COMMON_TEXTS.confirm}
        </Button>
      </DialogActions>
    </>
  ));
  // Escape, a tap outside, back and `closeAllDialogs` all resolve with undefined, which counts as
  // a no.
  return result === true;
}

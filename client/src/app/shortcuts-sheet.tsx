// The sheet that lists every keyboard shortcut of the client, straight from the shortcut table, so that a key
// added there is shown here without a second list to keep.
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
} from '@mui/material';
import { SHORTCUT_LIST } from '../actions/shortcuts.ts';
import { businessDialog } from '../ui/dialogs.tsx';
import { SHELL_TEXTS } from './shell-texts.ts';

const T = SHELL_TEXTS.shortcuts;

let open = false;

/** Opens the sheet; a second press while it is up does nothing. */
export async function showShortcutsSheet(): Promise<void> {
  if (open) return;
  open = true;
  try {
    await businessDialog<void>((close) => (
      <>
        <DialogTitle>{T.title}</DialogTitle>
        <DialogContent>
          <Table size="small" aria-label={T.title}>
            <TableHead>
              <TableRow>
                <TableCell component="th" scope="col">
                  {T.keys}
                </TableCell>
                <TableCell component="th" scope="col">
                  {T.action}
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {SHORTCUT_LIST.map((s) => (
                <TableRow key={s.id} data-shortcut={s.id}>
                  <TableCell>
                    <kbd dir="ltr">{s.keys}</kbd>
                  </TableCell>
                  <TableCell>{s.label}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => close()}>
            {T.close}
          </Button>
        </DialogActions>
      </>
    ));
  } finally {
    open = false;
  }
}

/** Whether a key press was typed into a field, where "?" is a character and not a shortcut. */
export function typedIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

// A key a dialog answers from anywhere inside it. Just after a dialog opens the focus sits on its own frame,
// outside the form, so the key is heard on the dialog's root element; a dialog opened over this one (a picker,
// a question) lies outside that root and keeps the key to itself.
import { useEffect, useRef, type RefObject } from 'react';
import type { KeyPress } from '../actions/shortcuts.ts';

export interface DialogKey {
  matches(event: KeyPress): boolean;
}

/** Calls `run` when `key` is pressed anywhere in the dialog holding `inside`; always the latest `run`. */
export function useDialogKey(inside: RefObject<HTMLElement | null>, key: DialogKey, run: () => void): void {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  useEffect(() => {
    const dialog = inside.current?.closest('.MuiDialog-root');
    if (!dialog) return;
    const onKey = (e: Event) => {
      if (!(e instanceof KeyboardEvent) || !key.matches(e)) return;
      e.preventDefault();
      runRef.current();
    };
    dialog.addEventListener('keydown', onKey);
    return () => dialog.removeEventListener('keydown', onKey);
  }, [inside, key]);
}

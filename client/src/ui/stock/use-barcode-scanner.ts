// The one keyboard-wedge listener of the workspace: a scanner's burst in the quote dialog links a stock row
// to the focused line; outside a text field (and outside any other dialog) it opens the inventory search
// with the code. Keys typed into a field stay the field's: the editor's barcode field takes a scan as text.
import { useEffect } from 'react';
import type { Clock } from '../../core/clock.ts';
import { openDialogCount } from '../dialogs.tsx';
import { WedgeDetector } from './barcode-wedge.ts';
import { publishInventoryScan, quoteScanHandler } from './scan-bus.ts';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type);
}

/**
 * The scan's Enter is the scanner's, not the page's: a focused button would take it as a press. Stopped here,
 * at the window's capture, it reaches neither the element nor React's own listeners.
 */
function swallow(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** Mounted once by the workspace screen; `openInventory` shows the inventory section. */
export function useBarcodeScanner(clock: Clock, openInventory: () => void): void {
  useEffect(() => {
    const detector = new WedgeDetector(clock);
    const onKey = (e: KeyboardEvent) => {
      // the Control key going down on its own is no shortcut yet: a scanner holds it for the separator below
      if (e.key === 'Control') return;
      // a scanner types a GS1 code's group separator (FNC1) as Ctrl+]: it is part of the code, not a shortcut
      const separator = e.ctrlKey && !e.altKey && !e.metaKey && (e.key === ']' || e.code === 'BracketRight');
      if (!separator && (e.ctrlKey || e.metaKey || e.altKey || e.isComposing)) {
        detector.reset();
        return;
      }
      const code = detector.press(separator ? '\u001d' : e.key);
      if (code === undefined) return;
      const quote = quoteScanHandler();
      if (quote) {
        swallow(e);
        quote(code);
        return;
      }
      if (isTextField(e.target) || openDialogCount() > 0) return;
      swallow(e);
      openInventory();
      publishInventoryScan(code);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [clock, openInventory]);
}

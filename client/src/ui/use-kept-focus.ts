// A button that turns itself off while its work runs (an action in flight, a receipt being built) loses the
// keyboard focus: the browser moves the focus off a control once it is disabled, to the page's body, and the
// next Tab starts again from the top of the page. This hands the focus back when the button is on again, so a
// keyboard user goes on from where they were.
import { useLayoutEffect, useRef, type FocusEvent, type RefObject } from 'react';

export interface KeptFocus<T extends HTMLElement> {
  ref: RefObject<T | null>;
  onFocus(): void;
  onBlur(event: FocusEvent<T>): void;
}

/** Spread onto the button (`{...kept}`); `disabled` is the button's own. */
export function useKeptFocus<T extends HTMLElement>(disabled: boolean): KeptFocus<T> {
  const ref = useRef<T | null>(null);
  // whether the focus was on the button when it was last turned off, and not taken away by the user since
  const held = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (disabled || !held.current || !el) return;
    held.current = false;
    // nothing else took the focus meanwhile (a dialog the work opened, a field the user went to)
    const active = el.ownerDocument.activeElement;
    if (active === null || active === el.ownerDocument.body) el.focus();
  }, [disabled]);
  return {
    ref,
    onFocus: () => {
      held.current = true;
    },
    // a blur while the button is off is the browser's, not the user's: the focus is kept for it
    onBlur: (event) => {
      held.current = event.currentTarget.matches(':disabled');
    },
  };
}

// The system back (the browser's, Android's) while a narrow layout shows a detail in place of its list (an
// open chat, an order): it returns to the list, as the on-screen back does, instead of leaving the section.
// The entry is one holder of the back stack like a dialog's, so only the back stack touches the history.
import { useEffect, useRef } from 'react';
import { holdBack } from './back-stack.ts';

export function useBackWhile(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    let entry: { release(): void } | undefined;
    let taken = false;
    // Held a turn later, so that the section's own entry (pushed by the screen around this one) lies beneath it.
    const timer = setTimeout(() => {
      entry = holdBack(() => {
        taken = true;
        latest.current();
        return true;
      });
    });
    return () => {
      clearTimeout(timer);
      if (!taken) entry?.release();
    };
  }, [active]);
}

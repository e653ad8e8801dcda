// The system back (the browser's, Android's) while the narrow layout shows a chat: it returns to the chat list,
// as the on-screen back arrow does, instead of leaving the messages section.
import { useEffect, useRef } from 'react';
import { holdBack } from '../shared/back-stack.ts';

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

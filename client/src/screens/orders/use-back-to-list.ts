// On a narrow window the order detail stands in for the list; the browser's back then returns to the list
// instead of leaving the section. An entry is pushed on the history while the detail stands alone, and
// consumed when the user goes back by the back bar instead.
import { useEffect, useRef } from 'react';

const MARK = 'varemoOrderDetail';
/** A consumption waits one tick, so that an effect re-run (a remount in development) keeps the entry. */
let pendingBack: ReturnType<typeof setTimeout> | undefined;

function marked(): boolean {
  const s: unknown = window.history.state;
  return !!s && typeof s === 'object' && (s as Record<string, unknown>)[MARK] === true;
}

export function useBackToList(active: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    clearTimeout(pendingBack);
    pendingBack = undefined;
    if (!marked()) {
      const base: unknown = window.history.state;
      window.history.pushState({ ...(base && typeof base === 'object' ? base : {}), [MARK]: true }, '');
    }
    let popped = false;
    const onPop = () => {
      if (marked()) return;
      popped = true;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (popped) return;
      pendingBack = setTimeout(() => {
        pendingBack = undefined;
        if (marked()) window.history.back();
      }, 0);
    };
  }, [active]);
}

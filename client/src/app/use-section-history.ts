// Back behaviour of the workspace screen: away from the orders section the screen holds one history entry,
// so that the browser's back returns to the orders instead of leaving; from the orders it leaves as usual.
// The open drawer holds one too, so back closes it first.
import { useEffect, useRef } from 'react';
import { SECTION } from '../core/sections.ts';
import { holdBack, type BackEntry } from '../ui/back-stack.ts';

export function useSectionHistory(selected: number, select: (n: number) => void) {
  const entry = useRef<BackEntry | undefined>(undefined);
  useEffect(() => {
    if (selected !== SECTION.orders && !entry.current)
      entry.current = holdBack(() => {
        entry.current = undefined;
        select(SECTION.orders);
        return true;
      });
    else if (selected === SECTION.orders && entry.current) {
      entry.current.release();
      entry.current = undefined;
    }
  }, [selected, select]);
  useEffect(
    () => () => {
      entry.current?.release();
      entry.current = undefined;
    },
    [],
  );
}

export function useDrawerHistory(open: boolean, close: () => void) {
  useEffect(() => {
    if (!open) return;
    let taken = false;
    const entry = holdBack(() => {
      taken = true;
      close();
      return true;
    });
    return () => {
      if (!taken) entry.release();
    };
  }, [open, close]);
}

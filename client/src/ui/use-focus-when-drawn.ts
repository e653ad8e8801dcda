// Focus that waits for its element: a row or a detail the next render shows may mount a frame or two later (a
// virtual list scrolls it into its window first), so the element is looked for again for a few frames.
import { useCallback, useEffect, useState } from 'react';

/** Frames to look for the element before giving up. */
const TRIES = 10;

type Find = () => HTMLElement | null;

/** `focusWhenDrawn(find)` focuses what `find` returns once it is in the page; a newer call replaces an older. */
export function useFocusWhenDrawn(): (find: Find) => void {
  const [wanted, setWanted] = useState<{ find: Find } | undefined>();
  useEffect(() => {
    if (!wanted) return;
    let tries = 0;
    let frame = 0;
    const attempt = () => {
      const target = wanted.find();
      if (target) {
        target.focus();
        setWanted(undefined);
      } else if (++tries < TRIES) frame = requestAnimationFrame(attempt);
      else setWanted(undefined);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [wanted]);
  return useCallback((find: Find) => setWanted({ find }), []);
}

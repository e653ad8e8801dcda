// Back behaviour of the workspace screen through the browser's history: away from the orders section one
// history entry is held, so that "back" returns to the orders instead of leaving; from the orders section
// "back" leaves as usual.
import { useEffect, useRef } from 'react';

const MARK = 'varemoSection';

export function useSectionHistory(
  selected: number,
  selectedRef: { current: number },
  select: (n: number) => void,
) {
  const pushed = useRef(false);

  useEffect(() => {
    const onPop = () => {
      pushed.current = false;
      if (selectedRef.current !== 0) select(0);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [select, selectedRef]);

  useEffect(() => {
    if (selected !== 0 && !pushed.current) {
      history.pushState({ [MARK]: true }, '');
      pushed.current = true;
    } else if (selected === 0 && pushed.current) {
      pushed.current = false;
      if ((history.state as Record<string, unknown> | null)?.[MARK]) history.back();
    }
  }, [selected]);
}

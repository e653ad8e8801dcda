// A scrolling list of fixed-height rows that mounts only the rows in view (and a few around them), so that
// thousands of orders scroll as smoothly as ten. Arrow keys move between rows.
import { Box, Divider } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

const OVERSCAN = 6;

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  /** A row to bring into view whenever it changes. */
  revealKey?: string;
  footer?: ReactNode;
  ariaLabel: string;
}

export function VirtualList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  revealKey,
  footer,
  ariaLabel,
}: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const focusAfter = useRef<number | undefined>(undefined);

  const measure = useCallback(() => {
    const el = ref.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight || 800 });
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const scrollIntoView = useCallback(
    (index: number) => {
      const el = ref.current;
      if (!el || index < 0) return;
      const top = index * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight)
        el.scrollTop = top + rowHeight - el.clientHeight;
      measure();
    },
    [rowHeight, measure],
  );

  // Only a new key asks for a scroll, once it is in the list (an order focused elsewhere may arrive, or be let
  // through by the filter, after it was asked for); later list changes must not yank the user's position.
  const revealed = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (revealKey === undefined || revealKey === revealed.current) return;
    const index = items.findIndex((item) => keyOf(item) === revealKey);
    if (index < 0) return;
    revealed.current = revealKey;
    scrollIntoView(index);
  }, [revealKey, items, keyOf, scrollIntoView]);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);

  useEffect(() => {
    const index = focusAfter.current;
    if (index === undefined) return;
    focusAfter.current = undefined;
    ref.current
      ?.querySelector<HTMLElement>(
        `[data-row-index="${index}"] [role="button"], [data-row-index="${index}"] button`,
      )
      ?.focus();
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rowEl = (e.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    if (!rowEl) return;
    const next = Number(rowEl.dataset.rowIndex) + (e.key === 'ArrowDown' ? 1 : -1);
    if (next < 0 || next >= items.length) return;
    e.preventDefault();
    focusAfter.current = next;
    scrollIntoView(next);
  };

  return (
    <Box
      ref={ref}
      onScroll={measure}
      onKeyDown={onKeyDown}
      role="list"
      aria-label={ariaLabel}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', height: items.length * rowHeight }}>
        {items.slice(first, last).map((item, i) => {
          const index = first + i;
          return (
            <Box
              key={keyOf(item)}
              role="listitem"
              data-row-index={index}
              sx={{ position: 'absolute', insetInline: 0, top: index * rowHeight, height: rowHeight }}
            >
              {index > 0 && <Divider />}
              {renderRow(item)}
            </Box>
          );
        })}
      </Box>
      {footer}
    </Box>
  );
}

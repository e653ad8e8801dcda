// A scrolling list of fixed-height rows that mounts only the rows in view (and a few around them), so that
// thousands of orders scroll as smoothly as ten; the windowing is @tanstack/react-virtual's. The list is one
// Tab stop (a roving tab index: the row last focused, else the active one, else the first); arrow keys move
// between rows.
import { Box, Divider } from '@mui/material';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { NEAR_ROWS } from '../../workspace/stale-pages.ts';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

const OVERSCAN = 6;
/** The height assumed until the list has one (a first frame, or a document without layout). */
const FALLBACK_HEIGHT = 800;

function observeWithFallback(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    cb({ width: rect.width, height: rect.height || FALLBACK_HEIGHT }),
  );
}

// Drawn again only when its row mounts: a list redrawn for new items leaves the dividers of kept rows alone.
const RowDivider = memo(function RowDivider() {
  return <Divider />;
});

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string;
  /** `tabStop`: the row is the list's one Tab stop (tab index 0); every other row takes -1. */
  renderRow: (item: T, tabStop: boolean) => ReactNode;
  /** A row to bring into view whenever it changes; it holds the Tab stop until another row is focused. */
  revealKey?: string;
  footer?: ReactNode;
  ariaLabel: string;
  /**
   * Told the items on screen and those within `NEAR_ROWS` of them whenever they change (a scroll, a new list),
   * so that the model can read again what it holds of them stale.
   */
  onShown?: (items: readonly T[]) => void;
}

export function VirtualList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  revealKey,
  footer,
  ariaLabel,
  onShown,
}: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const focusAfter = useRef<number | undefined>(undefined);
  const [focusedKey, setFocusedKey] = useState<string | undefined>();
  // Stable callbacks: the virtualizer recomputes every row's position when one of them changes.
  const getScrollElement = useCallback(() => ref.current, []);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  // `keyOf` is a pure projection that callers write inline; only new items give new keys.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const getItemKey = useCallback((index: number) => keyOf(items[index]), [items]);
  // The first render mounts the rows in view only; the rows around them follow in a deferred render, so that the
  // task drawing a new screen (the orders at sign-in) is not lengthened by rows out of sight, nor their reads.
  const aroundShown = useDeferredValue(true, false);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: aroundShown ? OVERSCAN : 0,
    initialRect: { width: 0, height: FALLBACK_HEIGHT },
    // a list mounts at its top: told so, the virtualizer does not read the scroller's offset as it mounts, a
    // read that made the browser lay out the whole new screen in the middle of its first render
    initialOffset: 0,
    observeElementRect: observeWithFallback,
  });

  // The least scroll that shows the row whole; the virtualizer follows the scroll event it causes.
  const scrollIntoView = useCallback(
    (index: number) => {
      const el = ref.current;
      if (!el || index < 0) return;
      const top = index * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight)
        el.scrollTop = top + rowHeight - el.clientHeight;
    },
    [rowHeight],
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

  const focusRow = useCallback((index: number): boolean => {
    const target = ref.current?.querySelector<HTMLElement>(
      `[data-row-index="${index}"] [role="button"], [data-row-index="${index}"] button`,
    );
    target?.focus();
    return !!target;
  }, []);

  // A row that was not mounted yet when the arrow key asked for it gets the focus once it is.
  useEffect(() => {
    const index = focusAfter.current;
    if (index !== undefined && focusRow(index)) focusAfter.current = undefined;
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rowEl = (e.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    if (!rowEl) return;
    const next = Number(rowEl.dataset.rowIndex) + (e.key === 'ArrowDown' ? 1 : -1);
    if (next < 0 || next >= items.length) return;
    e.preventDefault();
    scrollIntoView(next);
    focusAfter.current = focusRow(next) ? undefined : next;
  };

  // The Tab stop: the row last focused, else the revealed one, else the first; when that row is scrolled out
  // of the mounted window, the first mounted row holds it, so that Tab never passes the list by.
  const mounted = virtualizer.getVirtualItems();
  const mountedFirst = mounted.length ? mounted[0].index : 0;
  const mountedLast = mounted.length ? mounted[mounted.length - 1].index : -1;
  useEffect(() => {
    if (!onShown || mountedLast < 0) return;
    onShown(items.slice(Math.max(0, mountedFirst - NEAR_ROWS), mountedLast + 1 + NEAR_ROWS));
  }, [onShown, items, mountedFirst, mountedLast]);
  // The mounted rows are looked at first: only a key scrolled out of the window needs the whole list.
  const indexOf = (key: string | undefined) => {
    if (key === undefined) return -1;
    const row = mounted.find((r) => r.key === key);
    return row ? row.index : items.findIndex((item) => keyOf(item) === key);
  };
  let tabStop = indexOf(focusedKey);
  if (tabStop < 0) tabStop = indexOf(revealKey);
  if (tabStop < 0) tabStop = 0;
  if (mounted.length > 0 && !mounted.some((row) => row.index === tabStop)) tabStop = mounted[0].index;

  const onFocus = (e: React.FocusEvent<HTMLDivElement>) => {
    const rowEl = (e.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    const item = rowEl ? items[Number(rowEl.dataset.rowIndex)] : undefined;
    if (item !== undefined) setFocusedKey(keyOf(item));
  };

  // The footer (a button to load more) stands below the list, never inside it: a list holds its items only.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        ref={ref}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        role="list"
        aria-label={ariaLabel}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {mounted.map((row) => (
            // Placed by an inline style: a styled offset would be one more class for every row position.
            <div
              key={row.key}
              role="listitem"
              data-row-index={row.index}
              style={{ position: 'absolute', insetInline: 0, top: row.start, height: rowHeight }}
            >
              {row.index > 0 && <RowDivider />}
              {renderRow(items[row.index], row.index === tabStop)}
            </div>
          ))}
        </Box>
      </Box>
      {footer && <Box sx={{ flex: 'none' }}>{footer}</Box>}
    </Box>
  );
}

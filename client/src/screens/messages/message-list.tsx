// The open chat's messages as bubbles: the pharmacy's own on the physical right, the patient's on the left.
// Only the bubbles in view (and a few around them) are in the page, windowed by @tanstack/react-virtual anchored
// to the end: it follows new messages while the reader is at the end, and keeps the message being read where it
// is when older ones go in above, measuring each bubble as it is drawn.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { Box, Chip, useTheme } from '@mui/material';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { typeScale } from '../../ui/theme.ts';
import { text, type Row } from '../../core/records.ts';
import { dayLines, isOwnMessage, messageTime } from './chat-rules.ts';
import { MESSAGES_TEXTS as T } from './messages-texts.ts';

export interface MessageListProps {
  messages: readonly Row[];
  uid: string | undefined;
  compact: boolean;
  /** The scroll handle of the list (the section jumps to the end after opening a chat). */
  scrollRef: RefObject<HTMLDivElement | null>;
}

/** Within this distance of the end, the reader counts as following the conversation. */
const NEAR_END_PX = 80;
/** Bubbles drawn beyond each edge of the view, so that a scroll shows drawn ones while the next are drawn. */
const OVERSCAN = 8;
/** A day line's whole height, its margins included: the first one stands in the log's top padding. */
const DAY_LINE_HEIGHT = 40;
/** The height assumed until the log has one (a first frame, or a document without layout). */
const FALLBACK_HEIGHT = 800;

function keyOf(message: Row | undefined): string {
  return message ? text(message, 'id') || JSON.stringify(message) : '';
}

function observeWithFallback(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    cb({ width: rect.width, height: rect.height || FALLBACK_HEIGHT }),
  );
}

/**
 * A bubble's height before it is drawn, from its text's length and lines: the closer it is, the less the
 * scroll bar moves as bubbles are measured (the place being read stays put either way).
 */
function estimatedHeight(message: Row, dayAfter: boolean, compact: boolean): number {
  const body = text(message, 'text');
  const perLine = compact ? 30 : 48;
  let lines = 0;
  for (const line of body.split('\n')) lines += Math.max(1, Math.ceil(line.length / perLine));
  const bubble = (compact ? 24 : 32) + lines * 24 + 20 + 10;
  return bubble + (dayAfter ? DAY_LINE_HEIGHT : 0);
}

/**
 * Drawn again only when its messages (or the reader, or the layout) change: typing a reply re-renders the
 * section around it at every key, and a thread drawn again per key made typing lag with the thread's length.
 */
export const MessageList = memo(function MessageList({
  messages,
  uid,
  compact,
  scrollRef,
}: MessageListProps) {
  const t = useTheme();
  const md = t.palette.md;
  const seen = useRef({ first: '', last: '', nearEnd: true });
  // a message came below while the reader was scrolled up: the chip says so and takes them down to it
  const [newBelow, setNewBelow] = useState(false);
  // what a screen reader hears: the message that just came, never the bubbles drawn as the log scrolls
  const [arrived, setArrived] = useState('');
  const days = useMemo(() => dayLines(messages), [messages]);
  const pad = compact ? 12 : 20;
  // of a fixed height, so that the first one's place in the padding is known before it is drawn
  const dayLine = (day: string) => (
    <Box
      role="separator"
      aria-label={day}
      data-day-line={day}
      sx={{
        alignSelf: 'center',
        mx: 'auto',
        my: '8px',
        height: DAY_LINE_HEIGHT - 16,
        lineHeight: `${DAY_LINE_HEIGHT - 16}px`,
        boxSizing: 'border-box',
        px: 1.5,
        borderRadius: '999px',
        bgcolor: md.surfaceContainerLow,
        color: md.onSurfaceVariant,
        fontSize: typeScale.meta,
      }}
    >
      {day}
    </Box>
  );

  // Stable callbacks: the virtualizer measures every row again when one of them changes.
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const estimateSize = useCallback(
    (i: number) => estimatedHeight(messages[i], days[i + 1] !== undefined, compact),
    [messages, days, compact],
  );
  const getItemKey = useCallback((i: number) => text(messages[i], 'id') || `#${i}`, [messages]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    // The first day's line stands above the first bubble, in the padding, and every other day's line closes
    // the bubble before it: so no bubble's own height changes when older ones go in above it (the line that
    // opened the oldest loaded message moves up with its day), and the bubble being read stays to the pixel.
    paddingStart: pad + (days[0] !== undefined ? DAY_LINE_HEIGHT : 0),
    paddingEnd: pad,
    // older pages go in above the bubble being read without moving it, and a reader at the end stays there as
    // the bubbles are measured; new messages are followed below (the effect), only from the end
    anchorTo: 'end',
    scrollEndThreshold: NEAR_END_PX,
    initialRect: { width: 0, height: FALLBACK_HEIGHT },
    observeElementRect: observeWithFallback,
  });

  useLayoutEffect(() => {
    const first = keyOf(messages[0]);
    const last = keyOf(messages[messages.length - 1]);
    const before = seen.current;
    seen.current = { ...before, first, last };
    if (last === before.last) return; // older messages went in above: the virtualizer keeps the place
    const newest = messages[messages.length - 1];
    if (!newest) {
      seen.current.nearEnd = true;
      setNewBelow(false);
      return;
    }
    // a chat just opened starts at its end; the reply just sent by this user is always brought into view, a
    // colleague's or the patient's only for a reader at the end
    const opened = before.last === '';
    const sentHere = !!uid && text(newest, 'senderId') === uid;
    if (opened || sentHere || before.nearEnd) {
      seen.current.nearEnd = true;
      virtualizer.scrollToEnd();
      setNewBelow(false);
    } else setNewBelow(true);
    if (!opened && !sentHere) setArrived(text(newest, 'text'));
  }, [messages, uid, virtualizer]);

  // The log's top edge on screen moves when what stands above it changes (the "older messages" button goes once
  // the history is whole, a banner of the workspace grows or goes): a reader up in the history keeps their
  // bubbles where they were drawn; one at the end stays at the end. Looked at after each redraw of the log and
  // whenever its size changes, before the frame is painted.
  const drawnTop = useRef<number | undefined>(undefined);
  const keepDrawnPlace = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    const before = drawnTop.current;
    drawnTop.current = top;
    if (before !== undefined && top !== before && !seen.current.nearEnd) el.scrollTop += top - before;
  }, [scrollRef]);
  useLayoutEffect(keepDrawnPlace);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepDrawnPlace);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scrollRef, keepDrawnPlace]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    seen.current = { ...seen.current, nearEnd: isNearEnd(el) };
    if (seen.current.nearEnd) setNewBelow(false);
  };

  // Home and End go to the first and the last message loaded through the virtualizer, which follows the bubbles
  // as they are measured on the way: the browser's own smooth scroll to an edge would be cut short by the
  // corrections that keep the bubbles in view still.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key !== 'Home' && e.key !== 'End') return;
    e.preventDefault();
    // the very top, with the first day's line above the first bubble
    if (e.key === 'Home') virtualizer.scrollToOffset(0);
    else virtualizer.scrollToEnd();
  };

  const toEnd = () => {
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
    virtualizer.scrollToEnd();
    seen.current.nearEnd = true;
    setNewBelow(false);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        role="log"
        // the bubbles drawn as the log scrolls are not news: the message that came is told apart, below
        aria-live="off"
        aria-label={T.messageList}
        // The log scrolls by itself: it takes the focus so that a keyboard can scroll it.
        tabIndex={0}
        dir="ltr"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // the virtualizer keeps the place itself when bubbles go in above or are measured
          overflowAnchor: 'none',
          // its size comes from the column around it, never from its bubbles: the browser lays out and paints
          // the log apart, so a key in the reply field below costs the same whatever the log holds
          contain: 'strict',
        }}
      >
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {days[0] !== undefined && (
            <div style={{ position: 'absolute', top: pad, left: pad, right: pad, display: 'flex' }}>
              {dayLine(days[0])}
            </div>
          )}
          {virtualizer.getVirtualItems().map((row) => {
            const message = messages[row.index];
            const own = isOwnMessage(message, uid);
            const time = messageTime(message);
            const nextDay = days[row.index + 1];
            return (
              // Placed by an inline style: a styled offset would be one more class for every position.
              <div
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: pad,
                  right: pad,
                  transform: `translateY(${row.start}px)`,
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <Box
                  data-own={own ? 'true' : 'false'}
                  data-message-id={text(message, 'id')}
                  dir="auto"
                  sx={{
                    alignSelf: own ? 'flex-end' : 'flex-start',
                    maxWidth: compact ? 280 : 460,
                    p: compact ? 1.5 : 2,
                    my: '5px',
                    borderRadius: '14px',
                    bgcolor: own ? md.primary : md.surfaceContainerHighest,
                    color: own ? md.onPrimary : md.onSurface,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    userSelect: 'text',
                    textAlign: 'start',
                  }}
                >
                  {text(message, 'text')}
                  {time !== '' && (
                    <Box
                      component="time"
                      dir="ltr"
                      data-message-time=""
                      sx={{
                        display: 'block',
                        mt: 0.5,
                        fontSize: typeScale.micro,
                        opacity: 0.8,
                        textAlign: 'end',
                      }}
                    >
                      {time}
                    </Box>
                  )}
                </Box>
                {nextDay !== undefined && dayLine(nextDay)}
              </div>
            );
          })}
        </div>
      </Box>
      <Box aria-live="polite" dir="auto" data-arrived-message sx={VISUALLY_HIDDEN}>
        {arrived}
      </Box>
      {newBelow && (
        <Chip
          color="primary"
          icon={<ArrowDownwardIcon />}
          label={T.newMessageBelow}
          onClick={toEnd}
          data-new-message-chip
          sx={{ position: 'absolute', bottom: 12, left: '50%', transform: 'translateX(-50%)', boxShadow: 2 }}
        />
      )}
    </Box>
  );
});

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function isNearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX;
}

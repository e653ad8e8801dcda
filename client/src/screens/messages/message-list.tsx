// The open chat's messages as bubbles: the pharmacy's own on the physical right, the patient's on the left.
// It follows new messages while the reader is at the end, and keeps the reader's place when older ones load.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { Box, Chip, useTheme } from '@mui/material';
import { Fragment, memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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

function keyOf(message: Row | undefined): string {
  return message ? text(message, 'id') || JSON.stringify(message) : '';
}

/**
 * Drawn again only when its messages (or the reader, or the layout) change: typing a reply re-renders the
 * section around it at every key, and a thread of a thousand bubbles drawn again per key made typing lag with
 * the thread's length.
 */
export const MessageList = memo(function MessageList({
  messages,
  uid,
  compact,
  scrollRef,
}: MessageListProps) {
  const t = useTheme();
  const md = t.palette.md;
  const seen = useRef({ first: '', last: '', height: 0, nearEnd: true });
  // a message came below while the reader was scrolled up: the chip says so and takes them down to it
  const [newBelow, setNewBelow] = useState(false);
  const days = dayLines(messages);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const first = keyOf(messages[0]);
    const last = keyOf(messages[messages.length - 1]);
    const before = seen.current;
    if (last !== before.last) {
      // the reply just sent by this user is always brought into view; a colleague's only for a reader at the end
      const sentHere = !!uid && text(messages[messages.length - 1], 'senderId') === uid;
      if (before.nearEnd || sentHere) {
        el.scrollTop = el.scrollHeight;
        setNewBelow(false);
      } else if (first === before.first) setNewBelow(true);
      else setNewBelow(false);
    } else if (first !== before.first && before.height > 0) {
      // An older page went in above: stay on the message that was being read.
      el.scrollTop += el.scrollHeight - before.height;
    }
    seen.current = { first, last, height: el.scrollHeight, nearEnd: isNearEnd(el) };
  }, [messages, uid, scrollRef]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    seen.current = { ...seen.current, height: el.scrollHeight, nearEnd: isNearEnd(el) };
    if (seen.current.nearEnd) setNewBelow(false);
  };

  const toEnd = () => {
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
    setNewBelow(false);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        role="log"
        aria-live="polite"
        aria-label={T.messageList}
        // The log scrolls by itself: it takes the focus so that a keyboard can scroll it.
        tabIndex={0}
        dir="ltr"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // the place is kept by hand when older messages go in above, the same in every browser
          overflowAnchor: 'none',
          // its size comes from the column around it, never from its bubbles: the browser lays out and paints
          // the log apart, so a key in the reply field below costs the same beside ten bubbles as beside thousands
          contain: 'strict',
          p: compact ? 1.5 : 2.5,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {messages.map((message, i) => {
          const own = isOwnMessage(message, uid);
          const time = messageTime(message);
          const day = days[i];
          return (
            <Fragment key={text(message, 'id') || `#${i}`}>
              {day !== undefined && (
                <Box
                  role="separator"
                  aria-label={day}
                  data-day-line={day}
                  sx={{
                    alignSelf: 'center',
                    my: 1,
                    px: 1.5,
                    py: 0.25,
                    borderRadius: '999px',
                    bgcolor: md.surfaceContainerLow,
                    color: md.onSurfaceVariant,
                    fontSize: typeScale.meta,
                  }}
                >
                  {day}
                </Box>
              )}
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
            </Fragment>
          );
        })}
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

function isNearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX;
}

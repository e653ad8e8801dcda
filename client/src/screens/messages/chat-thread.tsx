// The open chat: its header (with the way back on narrow areas), older messages, the bubbles and the composer.
import { typeScale } from '../../ui/theme.ts';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ForumIcon from '@mui/icons-material/Forum';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, Divider, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import type { RefObject } from 'react';
import type { Row } from '../../core/records.ts';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import { ReplyComposer, type ReplyComposerProps } from './composer-row.tsx';
import { MessageList } from './message-list.tsx';
import { MESSAGES_TEXTS as T } from './messages-texts.ts';

/**
 * What the caller must supply: the thread keeps no state of its own, so the open chat, its
 * messages and the loading flags come from above and the callbacks report back.
 */
export interface ChatThreadProps {
  compact: boolean;
  activeChatId: string | undefined;
  title: string;
  messages: readonly Row[];
  uid: string | undefined;
  hasOlder: boolean;
  loadingOlder: boolean;
  onOlder(): void;
  onBack(): void;
  /**
   * Created by the caller and handed on to the message list, so the caller can reach the scrolling
   * element from outside the thread.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Leaves out compact because the thread passes its own value, which keeps the header, the list
   * and the composer on the same layout.
   */
  composer: Omit<ReplyComposerProps, 'compact'>;
}

/**
 * Draws a prompt to pick a chat, or the thread itself when one is open. The older messages button
 * stays in place but disabled while a page loads, so a second click cannot ask for the same page
 * again.
 */
export function ChatThread(props: ChatThreadProps) {
  // Hooks must run in the same order on every render, so this stays above the early return for no
  // open chat.
  const t = useTheme();
  const { compact } = props;
  // An empty id counts as no chat too, matching the test messagesLayout makes before it picks the
  // thread.
  if (!props.activeChatId) {
    return (
      <Panel sx={{ height: '100%' }}>
        <EmptyPanel message={T.pickChat} icon={<ForumIcon />} />
      </Panel>
    );
  }
  return (
    <Panel
      data-chat-thread={props.activeChatId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: compact ? 1.5 : 2.5 }}>
        {compact ? (
          <Tooltip title={T.backToChats}>
            <IconButton aria-label={T.backToChats} onClick={props.onBack}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <PersonIcon sx={{ color: t.palette.md.primary }} aria-hidden />
        )}
        <Typography
          component="h2"
          // the focus lands here for a chat opened by keyboard while no reply can be written
          tabIndex={-1}
          noWrap
          sx={{
            fontWeight: 'fontWeightBold',
            fontSize: compact ? typeScale.subtitle : typeScale.sectionTitle,
            minWidth: 0,
            flex: 1,
            m: 0,
          }}
        >
          {props.title}
        </Typography>
      </Box>
      <Divider />
      {props.hasOlder && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Button size="small" disabled={props.loadingOlder} onClick={props.onOlder}>
            {T.olderMessages}
          </Button>
        </Box>
      )}
      <MessageList messages={props.messages} uid={props.uid} compact={compact} scrollRef={props.scrollRef} />
      <Divider />
      <ReplyComposer compact={compact} {...props.composer} />
    </Panel>
  );
}

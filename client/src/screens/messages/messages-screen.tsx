// The messages section: the pharmacy's chats with patients. The workspace owns the chats, the open chat and
// its messages; this section keeps only the composer with its drafts, the search text and, on narrow areas,
// whether the open chat or the list is shown.
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { text } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import type { SearchFocus } from '../../ui/search-focus.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { useFocusWhenDrawn } from '../../ui/use-focus-when-drawn.ts';
import { ChatListPanel } from './chat-list-panel.tsx';
import { chatUnread, unreadByChat, unreadNotificationsOf } from './chat-rules.ts';
import { ChatThread } from './chat-thread.tsx';
import { chatTitle, filterChats, messagesLayout, quickRepliesEnabled } from './chat-rules.ts';
import { ComposerSession } from './composer-session.ts';
import { useBackWhile } from '../../ui/use-back-while.ts';
import { useElementWidth } from '../../ui/use-element-width.ts';

export interface MessagesScreenProps {
  workspace: PharmacyWorkspace;
  searchFocus: SearchFocus;
}

function focusTargetElement(into: 'thread' | 'row', id: string): HTMLElement | null {
  const escaped = CSS.escape(id);
  if (into === 'row') return document.querySelector<HTMLElement>(`[data-chat-id="${escaped}"]`);
  const thread = document.querySelector<HTMLElement>(`[data-chat-thread="${escaped}"]`);
  return (
    thread?.querySelector<HTMLElement>('textarea:not([aria-hidden]):not(:disabled)') ??
    thread?.querySelector<HTMLElement>('h2') ??
    null
  );
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export function MessagesScreen({ workspace: ws, searchFocus }: MessagesScreenProps) {
  useObservable(ws);
  // The reply's text is the composer's own (it listens to the session itself): a key must not redraw the section.
  const [session] = useState(() => new ComposerSession(ws.activeChatId));
  const [searchText, setSearchText] = useState('');
  const [showThread, setShowThread] = useState(() => ws.activeChatId !== undefined);
  const [seenChatFocus, setSeenChatFocus] = useState(ws.chatFocusSequence);
  const [seenWorkspace, setSeenWorkspace] = useState(ws);
  const [loadingChats, setLoadingChats] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const threadScroll = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  const [boxRef, width] = useElementWidth<HTMLDivElement>();

  // A chat opened from elsewhere (a notification, an alert, a tapped push) shows its thread on narrow areas.
  if (seenWorkspace !== ws) {
    setSeenWorkspace(ws);
    setSeenChatFocus(ws.chatFocusSequence);
  } else if (ws.chatFocusSequence !== seenChatFocus) {
    setSeenChatFocus(ws.chatFocusSequence);
    if (ws.activeChatId !== undefined) setShowThread(true);
  }

  useLayoutEffect(() => session.follow(ws.activeChatId), [session, ws.activeChatId]);
  useEffect(() => {
    shown.current = true;
    session.attach();
    return () => {
      shown.current = false;
      session.dispose();
    };
  }, [session]);

  // Where the focus goes once the view it belongs to is drawn: a chat opened by keyboard into its reply field
  // (its title, when no reply can be written), and back on a narrow area to the row of the chat that was left.
  const focusWhenDrawn = useFocusWhenDrawn();

  const open = async (chatId: string, viaKeyboard = false) => {
    setShowThread(true);
    if (viaKeyboard) focusWhenDrawn(() => focusTargetElement('thread', chatId));
    await ws.openChat(chatId);
    if (!shown.current) return;
    requestAnimationFrame(() => {
      const el = threadScroll.current;
      if (shown.current && el) el.scrollTop = el.scrollHeight;
    });
  };

  // The chat list draws every loaded chat: each page of them read before the latest reload is read again.
  const { chats } = ws;
  useEffect(
    () =>
      ws.showing(
        'chats',
        chats.map((c) => text(c, 'id')),
      ),
    [ws, chats],
  );

  const loadMoreChats = async () => {
    setLoadingChats(true);
    try {
      await ws.loadMore('chats');
    } finally {
      if (shown.current) setLoadingChats(false);
    }
  };

  const loadOlder = async () => {
    const chatId = ws.activeChatId;
    if (!chatId) return;
    setLoadingOlder(true);
    try {
      await ws.openChat(chatId, true);
    } finally {
      if (shown.current) setLoadingOlder(false);
    }
  };

  const layout = messagesLayout(width, showThread, ws.activeChatId);
  const backToList = () => {
    const left = ws.activeChatId;
    ws.clearActiveChat();
    setShowThread(false);
    if (left !== undefined && layout === 'thread') focusWhenDrawn(() => focusTargetElement('row', left));
  };
  // only once measured: before that every area counts as narrow
  useBackWhile(width > 0 && layout === 'thread', backToList);
  // The open chat, while its thread is on screen and the page is in view, is being read: its unread messages
  // are marked read on the platform (one request at a time), so neither its row nor the badges count them.
  const readingChatId =
    layout !== 'list' && ws.activeChatId !== undefined && !pageHidden() ? ws.activeChatId : undefined;
  const activeChat = ws.chats.find((c) => ws.activeChatId !== undefined && text(c, 'id') === ws.activeChatId);
  // the server's count of the chat, or what the loaded notifications say came since the chats were read
  const unreadHere = readingChatId
    ? Math.max(chatUnread(activeChat), unreadNotificationsOf(ws.notifications, readingChatId))
    : 0;
  // one try per chat and count: a refusal is not sent again until another message comes; once the chat is
  // read, the next message is tried again whatever its count
  const tried = useRef('');
  useEffect(() => {
    if (unreadHere === 0) tried.current = '';
    const key = `${readingChatId}\n${unreadHere}`;
    if (!readingChatId || unreadHere === 0 || !ws.canAct || tried.current === key) return;
    tried.current = key;
    void ws.mutate('chat-read', { chatId: readingChatId });
  });
  const online = ws.phase === 'online' && !ws.loggingOut;

  const list = (
    <ChatListPanel
      chats={filterChats(ws.chats, searchText)}
      activeChatId={ws.activeChatId}
      searchText={searchText}
      searchFocus={searchFocus}
      onSearch={setSearchText}
      rowsDisabled={ws.actionBusy}
      onOpen={(id, viaKeyboard) => void open(id, viaKeyboard)}
      hasMore={ws.chatsCursor !== undefined}
      loadingMore={loadingChats || !online}
      onLoadMore={() => void loadMoreChats()}
      unread={unreadByChat(ws.chats, readingChatId)}
    />
  );

  const thread = (compact: boolean) => (
    <ChatThread
      compact={compact}
      activeChatId={ws.activeChatId}
      title={chatTitle(activeChat)}
      messages={ws.chatMessages}
      uid={ws.uid}
      hasOlder={ws.messagesCursor !== undefined}
      loadingOlder={loadingOlder || !online}
      onOlder={() => void loadOlder()}
      onBack={backToList}
      scrollRef={threadScroll}
      composer={{
        session,
        editable: online,
        quickRepliesEnabled: quickRepliesEnabled(ws),
        mayReply: ws.canAct && ws.activeChatId !== undefined,
        limit: ws.limits.message,
        sending: ws.actionBusy && ws.pendingOperation?.action === 'message',
        onSend: () => void session.send(ws),
      }}
    />
  );

  return (
    <Box
      ref={boxRef}
      data-layout={layout}
      sx={{ height: '100%', minHeight: 0, display: 'flex', gap: '20px' }}
    >
      {layout === 'split' ? (
        <>
          <Box sx={{ width: 260, flex: '0 0 260px', minHeight: 0 }}>{list}</Box>
          <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>{thread(false)}</Box>
        </>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>{layout === 'thread' ? thread(true) : list}</Box>
      )}
    </Box>
  );
}

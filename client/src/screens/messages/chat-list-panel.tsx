// The chat list: a search over the loaded chats, one row per chat, and the next page. The rows are one tab stop
// (a roving tab index: the open chat's row, else the last one reached, else the first); ↑ / ↓, Home and End move
// between them.
import { typeScale } from '../../ui/theme.ts';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  InputAdornment,
  Badge,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  useTheme,
} from '@mui/material';
import { useState, type KeyboardEvent } from 'react';
import { text, type Row } from '../../core/records.ts';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import type { SearchFocus } from '../../ui/search-focus.ts';
import { chatTitle } from './chat-rules.ts';
import { MESSAGES_TEXTS as T } from './messages-texts.ts';

/**
 * The owner holds the chats, the search text and the open chat; the panel reports what the user
 * does through the callbacks. The only state of its own is the row last reached by focus.
 */
export interface ChatListPanelProps {
  chats: readonly Row[];
  activeChatId: string | undefined;
  /**
   * Controlled by the owner: each keystroke goes out through onSearch, and the field shows the new
   * text once this prop has changed.
   */
  searchText: string;
  searchFocus: SearchFocus;
  onSearch(text: string): void;
  /** Rows cannot be opened while an action is in flight. */
  rowsDisabled: boolean;
  /** `viaKeyboard`: opened with Enter or Space, so the focus follows into the thread. */
  onOpen(chatId: string, viaKeyboard: boolean): void;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore(): void;
  /** Unread messages per chat id. */
  unread: ReadonlyMap<string, number>;
}

/**
 * Each key maps the current index to the next one, held within the list. With five rows `last` is
 * 4: ArrowDown from 4 stays at 4, ArrowUp from 0 stays at 0, and neither wraps round.
 */
const ROW_KEYS: Readonly<Record<string, (at: number, last: number) => number>> = {
  ArrowDown: (at, last) => Math.min(at + 1, last),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, last) => last,
};

export function ChatListPanel(props: ChatListPanelProps) {
  const t = useTheme();
  // An id and not an index, so that the tab stop stays with its chat when the list is reordered or
  // filtered.
  const [reached, setReached] = useState<string | undefined>();
  const ids = props.chats.map((c) => text(c, 'id'));
  // A candidate counts only if its row is in the list now. If the open chat is filtered out by the
  // search and the last reached one is still listed, that one is the tab stop; if both are gone,
  // it is the first row with an id. Otherwise all rows could have tabIndex -1, and Tab would pass
  // the list by.
  const stop =
    [props.activeChatId, reached].find((id) => id !== undefined && id !== '' && ids.includes(id)) ??
    ids.find((id) => id !== '');

  // Moves focus between rows for the keys in ROW_KEYS. It does not open a chat; that is left to
  // the row's click, which Enter and Space also set off.
  const onRowKey = (e: KeyboardEvent<HTMLElement>, at: number) => {
    const move = ROW_KEYS[e.key];
    // Other keys, and these keys with a modifier, go on to the browser and the row unchanged, so
    // shortcuts such as Alt with an arrow still work.
    if (!move || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
    // Without this the arrows, Home and End would also scroll the box around the list while the
    // focus moves.
    e.preventDefault();
    // The rows are read from the page in document order. Each row carries data-chat-id, even one
    // whose id is empty, so a position in this array is the same as the index `at` from the map
    // below.
    const rows = [...(e.currentTarget.closest('ul')?.querySelectorAll<HTMLElement>('[data-chat-id]') ?? [])];
    const next = rows[move(at, rows.length - 1)];
    const id = next?.dataset.chatId;
    // A row without an id is drawn disabled; a move that lands on one leaves both the focus and
    // the tab stop where they were.
    if (!next || !id) return;
    setReached(id);
    // A row with tabIndex -1 is out of the Tab order but can still take focus from code, which is
    // what makes the roving tab stop work.
    next.focus();
  };
  return (
    <Panel sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ p: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={T.searchHint}
          value={props.searchText}
          onChange={(e) => props.onSearch(e.target.value)}
          inputRef={props.searchFocus}
          slotProps={{
            htmlInput: { 'aria-label': T.searchHint },
            input: {
              sx: { fontSize: typeScale.text },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {props.chats.length === 0 ? (
          <EmptyPanel message={T.noChats} icon={<InboxIcon />} />
        ) : (
          <List disablePadding aria-label={T.chatListLabel}>
            {props.chats.map((chat, i) => {
              const id = text(chat, 'id');
              // The check for an empty id keeps a chat without one from being marked as open when
              // activeChatId is empty as well.
              const active = id !== '' && id === props.activeChatId;
              // A chat missing from the map counts as having none unread, and at zero the badge is
              // left out.
              const unread = props.unread.get(id) ?? 0;
              // A row without an id falls back to its position for the React key. A click by mouse
              // has a `detail` of 1 or more and one from the keyboard has 0, which is how onOpen
              // learns whether the focus should follow into the thread. The badge shows at most
              // "99+", while its label for screen readers gets the full number.
              return (
                <ListItem disablePadding key={id || `#${i}`}>
                  <ListItemButton
                    data-chat-id={id}
                    selected={active}
                    aria-current={active ? 'true' : undefined}
                    disabled={props.rowsDisabled || id === ''}
                    tabIndex={id === stop ? 0 : -1}
                    onFocus={() => setReached(id)}
                    onKeyDown={(e) => onRowKey(e, i)}
                    onClick={(e) => props.onOpen(id, e.detail === 0)}
                    sx={{
                      '&.Mui-selected, &.Mui-selected:hover': { bgcolor: t.palette.md.primaryContainer },
                      // rows wait out every send; a full fade would flash the whole list each time
                      '&.Mui-disabled': { opacity: 0.75 },
                    }}
                  >
                    <ListItemText
                      primary={chatTitle(chat)}
                      secondary={text(chat, 'lastMessage')}
                      slotProps={{
                        primary: { sx: { fontWeight: 'fontWeightSemiBold' } },
                        secondary: {
                          sx: {
                            display: '-webkit-box',
                            WebkitLineClamp: 2,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                            overflowWrap: 'anywhere',
                          },
                        },
                      }}
                    />
                    {unread > 0 && (
                      <Badge
                        badgeContent={unread}
                        max={99}
                        color="error"
                        aria-label={T.unreadCount(unread)}
                        sx={{
                          mx: 1.5,
                          flex: 'none',
                          '& .MuiBadge-badge': { position: 'static', transform: 'none' },
                        }}
                        data-unread={unread}
                      />
                    )}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
        {props.hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button disabled={props.loadingMore} onClick={props.onLoadMore}>
              {T.loadMoreChats}
            </Button>
          </Box>
        )}
      </Box>
    </Panel>
  );
}

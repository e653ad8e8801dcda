// The chat list: a search over the loaded chats, one row per chat, and the next page.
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
import { text, type Row } from '../../core/records.ts';
import { EmptyPanel, Panel } from '../../ui/panels.tsx';
import type { SearchFocus } from '../../ui/search-focus.ts';
import { chatTitle } from './chat-rules.ts';
import { MESSAGES_TEXTS as T } from './messages-texts.ts';

export interface ChatListPanelProps {
  chats: readonly Row[];
  activeChatId: string | undefined;
  searchText: string;
  searchFocus: SearchFocus;
  onSearch(text: string): void;
  /** Rows cannot be opened while an action is in flight. */
  rowsDisabled: boolean;
  onOpen(chatId: string): void;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore(): void;
  /** Unread messages per chat id. */
  unread: ReadonlyMap<string, number>;
}

export function ChatListPanel(props: ChatListPanelProps) {
  const t = useTheme();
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
              const active = id !== '' && id === props.activeChatId;
              const unread = props.unread.get(id) ?? 0;
              return (
                <ListItem disablePadding key={id || `#${i}`}>
                  <ListItemButton
                    data-chat-id={id}
                    selected={active}
                    aria-current={active ? 'true' : undefined}
                    disabled={props.rowsDisabled || id === ''}
                    onClick={() => props.onOpen(id)}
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

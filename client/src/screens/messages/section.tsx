// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ForumRounded from '@mui/icons-material/ForumRounded';
import { SECTION } from '../../core/sections.ts';
import { MessagesScreen } from './messages-screen.tsx';
import { MESSAGES_TEXTS } from './messages-texts.ts';
import type { Section } from '../../ui/section.ts';

export const messagesSection: Section = {
  no: SECTION.messages,
  ...MESSAGES_TEXTS.nav,
  icon: ForumOutlined,
  selectedIcon: ForumRounded,
  body: (c) => <MessagesScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
};

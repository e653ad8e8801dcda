// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ForumRounded from '@mui/icons-material/ForumRounded';
import { SECTION } from '../../core/sections.ts';
import { MESSAGES_TEXTS } from './messages-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const MessagesScreen = lazyView(() => import('./messages-screen.tsx').then((m) => m.MessagesScreen));

export const messagesSection: Section = {
  no: SECTION.messages,
  ...MESSAGES_TEXTS.nav,
  icon: ForumOutlined,
  selectedIcon: ForumRounded,
  preload: MessagesScreen.preload,
  body: (c) => <MessagesScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
};

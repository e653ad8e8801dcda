// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { LIBRARY_TEXTS } from './library-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const LibraryScreen = lazyView(() => import('./library-screen.tsx').then((m) => m.LibraryScreen));

export const librarySection: Section = {
  no: 4,
  ...LIBRARY_TEXTS.nav,
  icon: MenuBookOutlined,
  selectedIcon: MenuBookRounded,
  preload: LibraryScreen.preload,
  body: (c) => <LibraryScreen workspace={c.workspace} />,
};

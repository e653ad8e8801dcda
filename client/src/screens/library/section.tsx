// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { LibraryScreen } from './library-screen.tsx';
import { LIBRARY_TEXTS } from './library-texts.ts';
import type { Section } from '../../ui/section.ts';

export const librarySection: Section = {
  no: 4,
  ...LIBRARY_TEXTS.nav,
  icon: MenuBookOutlined,
  selectedIcon: MenuBookRounded,
  body: (c) => <LibraryScreen workspace={c.workspace} />,
};

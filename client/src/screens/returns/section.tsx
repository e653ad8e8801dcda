// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import { RETURNS_SECTION_TEXTS } from './returns-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const ReturnsScreen = lazyView(() => import('./returns-screen.tsx').then((m) => m.ReturnsScreen));

export const returnsSection: Section = {
  no: 6,
  ...RETURNS_SECTION_TEXTS.nav,
  icon: AssignmentReturnOutlined,
  selectedIcon: AssignmentReturnRounded,
  preload: ReturnsScreen.preload,
  body: (c) => <ReturnsScreen workspace={c.workspace} />,
};

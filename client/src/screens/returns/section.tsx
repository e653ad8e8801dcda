// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import { ReturnsScreen } from './returns-screen.tsx';
import { RETURNS_SECTION_TEXTS } from './returns-texts.ts';
import type { Section } from '../../ui/section.ts';

export const returnsSection: Section = {
  no: 6,
  ...RETURNS_SECTION_TEXTS.nav,
  icon: AssignmentReturnOutlined,
  selectedIcon: AssignmentReturnRounded,
  body: (c) => <ReturnsScreen workspace={c.workspace} />,
};

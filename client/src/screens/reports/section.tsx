// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import { ReportsScreen } from './reports-screen.tsx';
import { REPORTS_TEXTS } from './reports-texts.ts';
import type { Section } from '../../ui/section.ts';

export const reportsSection: Section = {
  no: 5,
  ...REPORTS_TEXTS.nav,
  icon: AnalyticsOutlined,
  selectedIcon: AnalyticsRounded,
  body: (c) => <ReportsScreen workspace={c.workspace} />,
};

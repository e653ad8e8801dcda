// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import { REPORTS_TEXTS } from './reports-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const ReportsScreen = lazyView(() => import('./reports-screen.tsx').then((m) => m.ReportsScreen));

export const reportsSection: Section = {
  no: 5,
  ...REPORTS_TEXTS.nav,
  icon: AnalyticsOutlined,
  selectedIcon: AnalyticsRounded,
  preload: ReportsScreen.preload,
  body: (c) => <ReportsScreen workspace={c.workspace} />,
};

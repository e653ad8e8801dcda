// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import { FINANCE_TEXTS } from './finance-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const FinanceScreen = lazyView(() => import('./finance-screen.tsx').then((m) => m.FinanceScreen));

export const financeSection: Section = {
  no: 3,
  ...FINANCE_TEXTS.nav,
  icon: AccountBalanceOutlined,
  selectedIcon: AccountBalanceRounded,
  preload: FinanceScreen.preload,
  body: (c) => <FinanceScreen workspace={c.workspace} />,
};

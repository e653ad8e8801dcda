// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import { FinanceScreen } from './finance-screen.tsx';
import { FINANCE_TEXTS } from './finance-texts.ts';
import type { Section } from '../../ui/section.ts';

export const financeSection: Section = {
  no: 3,
  ...FINANCE_TEXTS.nav,
  icon: AccountBalanceOutlined,
  selectedIcon: AccountBalanceRounded,
  body: (c) => <FinanceScreen workspace={c.workspace} />,
};

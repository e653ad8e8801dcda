// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { SECTION } from '../../core/sections.ts';
import { OrdersScreen } from './orders-screen.tsx';
import { ORDERS_TEXTS } from './orders-texts.ts';
import type { Section } from '../../ui/section.ts';

export const ordersSection: Section = {
  no: SECTION.orders,
  ...ORDERS_TEXTS.nav,
  icon: ReceiptLongOutlined,
  selectedIcon: ReceiptLongRounded,
  body: (c) => <OrdersScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
};

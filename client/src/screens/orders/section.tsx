// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { SECTION } from '../../core/sections.ts';
import { ORDERS_TEXTS } from './orders-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const OrdersScreen = lazyView(() => import('./orders-screen.tsx').then((m) => m.OrdersScreen));

export const ordersSection: Section = {
  no: SECTION.orders,
  ...ORDERS_TEXTS.nav,
  icon: ReceiptLongOutlined,
  selectedIcon: ReceiptLongRounded,
  preload: OrdersScreen.preload,
  body: (c) => <OrdersScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
};

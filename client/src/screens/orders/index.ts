// What the rest of the client uses of the orders section.
export { OrdersScreen, type OrdersScreenProps } from './orders-screen.tsx';
export { OrderDetail } from './order-detail.tsx';
export { reportDialog } from './report-dialog.tsx';
export { quoteDialog } from './quote-dialog.tsx';
export { pickupDialog } from './pickup-dialog.tsx';
export { cancelDialog } from './cancel-dialog.tsx';
export { StatusBadge, statusBadge, badgeColours } from './order-status.tsx';
export { CLOSED_STATUSES, STATUS_LABELS, isClosedStatus, statusLabel } from './order-status-rules.ts';
export { orderDate, orderElapsed, isOrderOverdue, parseTimestamp, escalateMinutes } from './order-time.ts';
export { OrderAgeLabel } from './order-age-label.tsx';

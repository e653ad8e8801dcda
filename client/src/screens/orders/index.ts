// What the rest of the client uses of the orders section.
export { OrdersScreen, type OrdersScreenProps } from './orders-screen.tsx';
export { reportDialog } from './report-dialog.tsx';
export { StatusBadge, statusBadge, badgeColours } from './order-status.tsx';
export { CLOSED_STATUSES, STATUS_LABELS, isClosedStatus, statusLabel } from './order-status-rules.ts';
export { orderDate, orderElapsed, isOrderOverdue, parseTimestamp, escalateMinutes } from './order-time.ts';
export { OrderAgeLabel } from './order-age-label.tsx';

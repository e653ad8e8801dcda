// What the rest of the client uses of the orders section.
export { OrdersScreen } from './orders-screen.tsx';
export { reportDialog } from './report-dialog.tsx';

// What the rest of the client uses of the orders section.
export { ordersSection } from './section.tsx';
export { reportDialog } from './report-dialog.tsx';

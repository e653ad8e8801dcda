// Every section of the workspace screen: one line per section folder, its descriptor re-exported. This is the
// one line outside its folder that a new section adds; the navigation orders them by their numbers
// (workspace-sections.tsx), so the order of these lines is free.
export { ordersSection } from '../screens/orders/index.ts';
export { inventorySection } from '../screens/inventory/index.ts';
export { messagesSection } from '../screens/messages/index.ts';
export { financeSection } from '../screens/finance/index.ts';
export { librarySection } from '../screens/library/index.ts';
export { reportsSection } from '../screens/reports/index.ts';
export { returnsSection } from '../screens/returns/index.ts';
export {
  offersSection,
  liquidationSection,
  demandSection,
  cosmeticsSection,
} from '../screens/commerce/index.ts';
export { notificationsSection } from '../screens/notifications/index.ts';
export { settingsSection } from '../screens/settings/index.ts';

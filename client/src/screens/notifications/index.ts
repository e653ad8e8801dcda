export { PharmacyNotifications } from './pharmacy-notifications.tsx';

export { PharmacyNotifications, type PharmacyNotificationsProps } from './pharmacy-notifications.tsx';

export { notificationsSection } from './section.tsx';

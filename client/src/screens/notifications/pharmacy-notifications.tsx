// The notifications section: the pharmacy's notifications, device cards and older pages.
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { PushNotificationController } from '../../push/push-notification-controller.ts';
import { EmptyPanel } from '../shared/panels.tsx';
import type { Observable } from '../shared/use-observable.ts';

export interface PharmacyNotificationsProps {
  workspace: Observable;
  onOpenOrder(orderId: string, notificationId?: string): void;
  onOpenChat(chatId: string, notificationId?: string): void;
  push: PushNotificationController;
}

export function PharmacyNotifications(_props: PharmacyNotificationsProps) {
  return <EmptyPanel message="لا توجد إشعارات لهذه الصيدلية" icon={<NotificationsIcon />} />;
}

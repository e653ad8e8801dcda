// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { SECTION } from '../../core/sections.ts';
import { PharmacyNotifications } from './pharmacy-notifications.tsx';
import { NOTIFICATION_TEXTS } from './notification-texts.ts';
import type { Section } from '../../ui/section.ts';

export const notificationsSection: Section = {
  no: SECTION.notifications,
  ...NOTIFICATION_TEXTS.nav,
  icon: NotificationsOutlined,
  selectedIcon: NotificationsRounded,
  body: (c) => (
    <PharmacyNotifications
      workspace={c.workspace}
      onOpenOrder={c.openOrder}
      onOpenChat={c.openChat}
      push={c.push}
    />
  ),
};

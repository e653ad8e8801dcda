// The section's entry in the workspace screen's navigation and its body (ui/section.ts).
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { SECTION } from '../../core/sections.ts';
import { NOTIFICATION_TEXTS } from './notification-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const PharmacyNotifications = lazyView(() =>
  import('./pharmacy-notifications.tsx').then((m) => m.PharmacyNotifications),
);

export const notificationsSection: Section = {
  no: SECTION.notifications,
  ...NOTIFICATION_TEXTS.nav,
  icon: NotificationsOutlined,
  selectedIcon: NotificationsRounded,
  preload: PharmacyNotifications.preload,
  body: (c) => (
    <PharmacyNotifications
      workspace={c.workspace}
      onOpenOrder={c.openOrder}
      onOpenChat={c.openChat}
      push={c.push}
    />
  ),
};

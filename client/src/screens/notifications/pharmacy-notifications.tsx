// The notifications section: the pharmacy's notifications (one entry per order), a filter to the unread ones,
// marking read, opening what a notification is about, older pages, and the device cards push delivery needs.
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Box, Button, Chip, CircularProgress, Stack, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import type { PushNotificationController } from '../../push/push-notification-controller.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import { DeviceCards } from './device-cards.tsx';
import { NotificationCard } from './notification-card.tsx';
import {
  deviceCards,
  notificationCard,
  notificationListView,
  visibleNotifications,
  type CardAction,
} from './notification-rules.ts';
import { NOTIFICATION_TEXTS as T } from './notification-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';

/**
 * Both callbacks take the notification's id as an optional second argument. The cards' "chat" and
 * "order" actions pass it with the id of the chat or order, so the receiver can tell which
 * notification led there.
 */
export interface PharmacyNotificationsProps {
  workspace: PharmacyWorkspace;
  onOpenOrder(orderId: string, notificationId?: string): void;
  onOpenChat(chatId: string, notificationId?: string): void;
  push: PushNotificationController;
}

/**
 * Most of what is shown comes straight from `ws` and `push` on each render. Local state holds just
 * the filter and the busy flag of the older-pages button, so both start over when the section is
 * mounted again.
 */
export function PharmacyNotifications({
  workspace: ws,
  onOpenOrder,
  onOpenChat,
  push,
}: PharmacyNotificationsProps) {
  // The workspace and the push controller are read as plain objects below, not through React
  // state. The screen depends on these two subscriptions to render again when either changes;
  // without them the counts, the list and the device cards would go stale.
  useObservable(ws);
  useObservable(push);
  const t = useTheme();
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);

  // the server's counts over all the notifications; the list holds the loaded pages only
  const unread = ws.unreadNotifications;
  // May be undefined. The "all" chip then falls back to the number of loaded entries, and the
  // "loaded part" line in the header stays hidden.
  const total = ws.notificationsTotal;
  // The filter works on the loaded pages, while `unread` counts on the server. With 12 unread in
  // total and 3 of them loaded, the chip says 12 and the list shows 3 until older pages are
  // fetched.
  const entries = visibleNotifications(ws.notifications, unreadOnly);
  // The view is chosen from the entries left after filtering, not from all the loaded ones, so an
  // empty result under the unread filter can have its own message. A defined cursor means the
  // server holds older pages.
  const view = notificationListView(entries.length, unreadOnly, ws.notificationsCursor !== undefined);
  const canAct = ws.canAct;

  // Carries out what a card asks for. Of the three actions just "read" changes data from here; the
  // other two navigate through the props and hand the notification's id along.
  const act = (action: CardAction) => {
    switch (action.kind) {
      case 'read':
        // The outcome is not awaited: the card shows its new state when the workspace changes and
        // the subscription above renders the list again.
        void ws.mutate('notification-read', { notificationId: action.notificationId });
        return;
      case 'chat':
        onOpenChat(action.chatId, action.notificationId);
        return;
      case 'order':
        onOpenOrder(action.orderId, action.notificationId);
        return;
    }
  };

  // The flag disables the button and shows its spinner while a page is on its way, so a second
  // press cannot ask for the same page twice. The `finally` clears it after a failure too;
  // otherwise the button would stay disabled until the section is mounted anew.
  const loadOlder = async () => {
    setLoadingOlder(true);
    try {
      await ws.moreNotifications();
    } finally {
      setLoadingOlder(false);
    }
  };

  // A browser page cannot open its own notification settings: say where the switch is instead of doing nothing.
  const openNotificationSettings = async () => {
    // A falsy answer means the settings were not opened; the floating message then tells the user
    // where to go.
    if (!(await push.openSettings())) showFloatingMessage(COMMON_TEXTS.openSiteSettings);
  };

  const enableNotifications = async () => {
    // The token is synced after the permission is granted, not before. Any other answer ends here
    // and leaves the token as it was.
    if ((await push.requestPermission()) === 'granted') await ws.syncFcmTokenNow(true);
  };

  return (
    // On a phone the header and the device cards would leave the list a sliver of the height: there the whole
    // section scrolls as one; from tablet widths up the list scrolls below them.
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: { xs: 'auto', desk: '100%' }, minHeight: 0 }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1.5,
          mb: 1.5,
        }}
      >
        <Box sx={{ minWidth: 0, flex: '1 1 320px' }}>
          <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.headerTitle}</Typography>
          <Typography variant="note" sx={{ color: t.palette.md.onSurfaceVariant }}>
            {unread}
            {T.unreadSuffix}
          </Typography>
          {total !== undefined && ws.notificationsCursor !== undefined && (
            <Typography
              variant="note"
              component="p"
              sx={{ color: t.palette.md.onSurfaceVariant }}
              data-loaded-part
            >
              {T.loadedPart(ws.notifications.length, total)}
            </Typography>
          )}
        </Box>
        <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Chip
            label={T.allChip(total ?? ws.notifications.length)}
            color={unreadOnly ? 'default' : 'primary'}
            variant={unreadOnly ? 'outlined' : 'filled'}
            aria-pressed={!unreadOnly}
            onClick={() => setUnreadOnly(false)}
          />
          <Chip
            label={T.unreadChip(unread)}
            color={unreadOnly ? 'primary' : 'default'}
            variant={unreadOnly ? 'filled' : 'outlined'}
            aria-pressed={unreadOnly}
            onClick={() => setUnreadOnly(true)}
          />
          {unread > 0 && (
            <Button
              size="small"
              startIcon={<DoneAllIcon />}
              disabled={!canAct}
              onClick={() => void ws.markAllNotificationsRead()}
            >
              {T.markAllRead}
            </Button>
          )}
        </Stack>
      </Box>
      <DeviceCards
        cards={deviceCards(push)}
        onEnableNotifications={() => void enableNotifications()}
        onOpenNotificationSettings={() => void openNotificationSettings()}
        onAllowBackgroundWork={() => void push.requestIgnoreBatteryOptimizations()}
      />
      {view.kind === 'empty' ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, minHeight: 160 }}>
          <Typography sx={{ color: t.palette.md.onSurfaceVariant, textAlign: 'center' }}>
            {view.message}
          </Typography>
        </Box>
      ) : (
        // The list holds its entries only; the button for older ones follows it in the same scroller.
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: { xs: 'visible', desk: 'auto' },
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box
            role="list"
            aria-label={T.listLabel}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
          >
            {entries.map((entry, i) => {
              // The card's model is built again on each render from the entry and the current
              // orders, so a change to an order reaches its notification. An entry whose model has
              // an empty id takes its position as key: two such entries at 0 and 3 get "#0" and
              // "#3" instead of sharing one empty key.
              const model = notificationCard(entry, ws.orders);
              return (
                <Box role="listitem" key={model.id || `#${i}`}>
                  <NotificationCard model={model} canAct={canAct} onAction={act} />
                </Box>
              );
            })}
          </Box>
          {view.showOlder && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <Button
                disabled={ws.phase !== 'online' || ws.loggingOut || loadingOlder}
                startIcon={loadingOlder ? <CircularProgress size={16} /> : undefined}
                onClick={() => void loadOlder()}
              >
                {T.loadOlder}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

// The cards above the notification list that ask for what push delivery needs on this device: the system's
// notification permission, and freedom from battery saving.
import BatterySaverIcon from '@mui/icons-material/BatterySaver';
import BoltIcon from '@mui/icons-material/Bolt';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, Paper, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { DeviceCard } from './notification-rules.ts';
import { NOTIFICATION_TEXTS as T } from './notification-texts.ts';

/**
 * What the cards need from the screen around them. They keep no state and ask the device for
 * nothing themselves; a press is simply passed on.
 */
export interface DeviceCardsProps {
  /**
   * Drawn in the order given. Each value also serves as the React key, so the same card must not
   * occur twice in the list.
   */
  cards: readonly DeviceCard[];
  onEnableNotifications(): void;
  onOpenNotificationSettings(): void;
  onAllowBackgroundWork(): void;
}

/**
 * Turns each card name into one view with its own icon, texts and callback. An empty list draws
 * nothing, not even a wrapper, so the notification list below moves up without a gap.
 */
export function DeviceCards({
  cards,
  onEnableNotifications,
  onOpenNotificationSettings,
  onAllowBackgroundWork,
}: DeviceCardsProps) {
  return (
    <>
      {cards.map((card) => {
        // There is no default case: a card name added to the type without a case here would draw
        // nothing, so the two have to be extended together.
        switch (card) {
          // Stands for a permission that is permanently denied, where asking again does not help.
          // The button therefore leads to the system's notification settings instead of a
          // permission request.
          case 'permissionBlocked':
            return (
              <DeviceCardView
                key={card}
                icon={<NotificationsOffIcon />}
                title={T.permissionBlockedTitle}
                text={T.permissionText}
                button={T.openNotificationSettings}
                buttonIcon={<SettingsIcon />}
                onClick={onOpenNotificationSettings}
              />
            );
          // The permission is denied but can still be requested, so this button asks for it
          // directly. The explanation is the same as for the blocked case; title, icons and action
          // differ.
          case 'permissionOff':
            return (
              <DeviceCardView
                key={card}
                icon={<NotificationsActiveIcon />}
                title={T.permissionOffTitle}
                text={T.permissionText}
                button={T.enableNotifications}
                buttonIcon={<NotificationsIcon />}
                onClick={onEnableNotifications}
              />
            );
          // Independent of the permission, so it can stand alone or below one of the two
          // permission cards.
          case 'battery':
            return (
              <DeviceCardView
                key={card}
                icon={<BatterySaverIcon />}
                title={T.batteryTitle}
                text={T.batteryText}
                button={T.allowAlways}
                buttonIcon={<BoltIcon />}
                onClick={onAllowBackgroundWork}
              />
            );
        }
      })}
    </>
  );
}

/**
 * The common look of the cards. It knows nothing of what a card is about, so a new kind of card
 * needs just another case above.
 */
function DeviceCardView(props: {
  icon: ReactNode;
  title: string;
  text: string;
  button: string;
  buttonIcon: ReactNode;
  /**
   * Called without using the click event, so a handler can be passed in without wrapping it.
   */
  onClick(): void;
}) {
  const t = useTheme();
  // The app's own colour roles on the theme, taken from the palette so that the card follows the
  // current theme.
  const md = t.palette.md;
  return (
    <Paper
      elevation={0}
      sx={{
        mb: 1.5,
        p: '14px',
        borderRadius: '14px',
        bgcolor: alpha(md.tertiaryContainer, 0.6),
        border: `1px solid ${md.outlineVariant}`,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Box aria-hidden sx={{ color: md.tertiary, pt: 0.25 }}>
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'fontWeightBold' }}>{props.title}</Typography>
          <Typography variant="noteLarge" sx={{ mt: 0.5, color: md.onSurfaceVariant }}>
            {props.text}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button size="small" variant="contained" startIcon={props.buttonIcon} onClick={props.onClick}>
              {props.button}
            </Button>
          </Box>
        </Box>
      </Stack>
    </Paper>
  );
}

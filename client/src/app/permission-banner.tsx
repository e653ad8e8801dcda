// Asks for the notification permission, or explains where to unblock it.
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, IconButton, Stack, Typography, useTheme } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { alpha } from '@mui/material/styles';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { showFloatingMessage } from '../ui/floating-message.tsx';
import { SHELL_TEXTS } from './shell-texts.ts';

/**
 * Chooses between two forms of one banner by the controller's permission state: a button that asks
 * the browser, or, once permission is blocked, one that opens the settings. Both wait for the
 * controller's promise and act on its result, and hiding is passed to the controller as well. The
 * banner keeps no state and does not decide whether it should be visible; that is left to whoever
 * renders it.
 */
const { banners } = SHELL_TEXTS;

export function NotificationPermissionBanner({
  push,
  compact,
  onGranted,
}: {
  /**
   * Read during render without subscribing to it here, so a changed permissionState shows only
   * when the parent renders the banner again.
   */
  push: PushNotificationController;
  compact: boolean;
  /**
   * Called after the banner's own request ends in 'granted'; any other answer leaves it uncalled.
   */
  onGranted: () => void;
}) {
  const t = useTheme();
  // Only 'permanentlyDenied' counts as blocked. Every other state, even 'granted', would draw the
  // asking form, so the caller has to leave the banner out when there is nothing to ask.
  const blocked = push.permissionState === 'permanentlyDenied';
  const secondary = t.palette.md.secondary;
  return (
    <Box
      sx={{
        mx: compact ? 1.5 : 3,
        mt: 1,
        px: 1.75,
        py: 1.25,
        borderRadius: '14px',
        bgcolor: alpha(t.palette.md.secondaryContainer, 0.72),
        border: `1px solid ${alpha(secondary, 0.35)}`,
        display: 'flex',
        flexWrap: compact ? 'nowrap' : 'wrap',
        alignItems: 'center',
        gap: compact ? 1 : 1.5,
        ...(compact ? { py: 0.5, px: 1.25 } : {}),
      }}
      data-permission-banner=""
    >
      {/* On a phone one line: the text cut short (its whole in the hint), the buttons beside it. */}
      <Stack
        direction="row"
        sx={{ gap: 1, alignItems: 'center', flex: compact ? '1 1 0' : '1 1 260px', minWidth: 0 }}
      >
        {blocked ? <NotificationsOffIcon color="secondary" /> : <NotificationsActiveIcon color="secondary" />}
        <Typography
          noWrap={compact}
          title={compact ? (blocked ? banners.permissionBlocked : banners.permissionAsk) : undefined}
          sx={{ fontWeight: 'fontWeightSemiBold', minWidth: 0 }}
        >
          {blocked ? banners.permissionBlocked : banners.permissionAsk}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ gap: compact ? 0.5 : 1, flex: 'none', alignItems: 'center' }}>
        {blocked ? (
          // The banner's own text colour: the primary green on its tinted ground falls short of 4.5 : 1.
          <Button
            size="small"
            variant="outlined"
            color="inherit"
            startIcon={<SettingsIcon />}
            onClick={() =>
              void push.openSettings().then((opened) => {
                // A false result means the settings were not opened, so a floating message with
                // the site-settings text takes their place; on true nothing more is shown.
                if (!opened) showFloatingMessage(banners.openSiteSettings);
              })
            }
          >
            {banners.openSettings}
          </Button>
        ) : (
          <Button
            size="small"
            variant="contained"
            startIcon={<NotificationsIcon />}
            onClick={() =>
              void push.requestPermission().then((state) => {
                // Compares the state the promise delivers, not `push.permissionState` as captured
                // by this render, so the answer just given is the one that counts.
                if (state === 'granted') onGranted();
              })
            }
          >
            {banners.enable}
          </Button>
        )}
        {compact ? (
          <IconButton
            size="small"
            aria-label={banners.hide}
            title={banners.hide}
            onClick={() => push.dismissPrompt()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        ) : (
          <Button size="small" onClick={() => push.dismissPrompt()}>
            {banners.hide}
          </Button>
        )}
      </Stack>
    </Box>
  );
}

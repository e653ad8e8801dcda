// The newest live alert above the section body, with the way to its order or chat.
import { belowWidth, breakpoints, typeScale } from '../ui/theme.ts';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Button,
  Chip,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import type { Row } from '../core/records.ts';
import { liveAlertView } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

const { banners } = SHELL_TEXTS;

/**
 * The banner keeps no state of its own: what it shows comes from these props, and each button only
 * calls back. `live` and `canAct` gate different buttons, so showing all notifications and hiding
 * the alert stay possible while offline.
 */
export interface LiveAlertBannerProps {
  alert: Row;
  /**
   * Handed to `liveAlertView` together with the alert; the banner reads nothing from the orders
   * itself.
   */
  orders: readonly Row[];
  /**
   * The alerts besides this one: 3 shows a chip starting with '+3', and 0 shows no chip.
   */
  otherCount: number;
  /** The workspace is online and no sign-out runs. */
  live: boolean;
  /**
   * Enables the mark-read button only; opening the order or chat depends on `live`.
   */
  canAct: boolean;
  onOpenOrder(orderId: string, notificationId?: string): void;
  onOpenChat(chatId: string, notificationId?: string): void;
  onShowAll(): void;
  onMarkRead(notificationId: string): void;
  /**
   * Can be called without an id, so an alert that carries none can still be hidden. `onMarkRead`
   * needs one, and its button is left out in that case.
   */
  onDismiss(notificationId?: string): void;
}

/**
 * Turns the alert into display values with `liveAlertView`, then lays out icon, texts and buttons
 * as a row, or as a column on a narrow screen.
 */
export function LiveAlertBanner(p: LiveAlertBannerProps) {
  const t = useTheme();
  // `noSsr` makes the first render use the real width already; without it the wide layout would be
  // drawn first and then switched on a phone.
  const narrow = useMediaQuery(belowWidth(breakpoints.alertBanner), { noSsr: true });
  const v = liveAlertView(p.alert, p.orders);
  // A critical alert takes the error colours and others the primary ones. The accent colours the
  // border and the icon's circle, the container colour fills the background, so the two must be
  // chosen from the same pair.
  const accent = v.critical ? t.palette.md.error : t.palette.md.primary;
  const container = v.critical ? t.palette.md.errorContainer : t.palette.md.primaryContainer;
  // `||` and not `??`: an empty id also becomes undefined, so the callbacks receive no id and the
  // mark-read button is not drawn.
  const id = v.notificationId || undefined;

  // At most one open button appears, and the chat wins: an alert with both a chat and an order
  // offers the chat, one with neither offers just the general buttons. The automatic inline-start
  // margin pushes the group to the far end of a row in either writing direction; a column needs
  // none.
  const buttons = (
    <Stack
      direction="row"
      sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center', marginInlineStart: narrow ? 0 : 'auto' }}
    >
      {v.chatId ? (
        <Button
          size="small"
          variant="contained"
          startIcon={<ChatBubbleIcon />}
          disabled={!p.live}
          onClick={() => p.onOpenChat(v.chatId, id)}
        >
          {banners.openChat}
        </Button>
      ) : v.orderId ? (
        <Button
          size="small"
          variant="contained"
          startIcon={<ReceiptLongIcon />}
          disabled={!p.live}
          onClick={() => p.onOpenOrder(v.orderId, id)}
        >
          {banners.openOrder}
        </Button>
      ) : null}
      <Button size="small" onClick={p.onShowAll}>
        {banners.allNotifications}
      </Button>
      {id && (
        <Button size="small" disabled={!p.canAct} onClick={() => p.onMarkRead(id)}>
          {banners.markRead}
        </Button>
      )}
      <Tooltip title={banners.hideAlert}>
        <IconButton size="small" aria-label={banners.hideAlert} onClick={() => p.onDismiss(id)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Stack>
  );

  // `role="status"` lets screen readers announce a new alert without interrupting. The `minWidth:
  // 0` on the nested flex boxes lets them shrink below their text's width, which the one-line
  // headline needs to be cut off with an ellipsis instead of widening the banner. `bdi` isolates
  // the order code, so its characters and the brackets keep their order inside right-to-left text.
  // The body is cut after two lines.
  return (
    <Box
      role="status"
      data-testid="live-alert"
      sx={{
        mx: narrow ? 1.5 : 3,
        mt: 1.25,
        px: narrow ? 1.5 : 2,
        py: narrow ? 1.25 : 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${accent}`,
        bgcolor: container,
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        // A wide row whose texts would be squeezed to a few words puts its buttons on a second line.
        flexWrap: narrow ? 'nowrap' : 'wrap',
        alignItems: narrow ? 'stretch' : 'center',
        gap: 1.5,
      }}
    >
      {/* In the phone's column a basis of 320 would be a height: there the texts keep to their content. */}
      <Stack
        direction="row"
        sx={{ gap: 1.5, alignItems: 'center', flex: narrow ? 'none' : '1 1 320px', minWidth: 0 }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: accent,
            color: t.palette.getContrastText(accent),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <NotificationsActiveIcon fontSize="small" />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center', minWidth: 0 }}>
            <Typography
              noWrap
              sx={{
                fontWeight: 'fontWeightBold',
                fontSize: narrow ? typeScale.noteLarge : typeScale.lead,
                minWidth: 0,
              }}
            >
              {v.orderCode ? (
                <>
                  {v.headlineLead} (<bdi>{v.orderCode}</bdi>)
                </>
              ) : (
                v.headline
              )}
            </Typography>
            {p.otherCount > 0 && (
              <Chip size="small" label={'+' + p.otherCount + banners.otherAlerts} sx={{ flex: 'none' }} />
            )}
          </Stack>
          {v.body && (
            <Typography
              sx={{
                fontSize: narrow ? typeScale.meta : typeScale.text,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {v.body}
            </Typography>
          )}
        </Box>
      </Stack>
      {buttons}
    </Box>
  );
}

// One notification: its headline with patient, order code, status and counters; its body and date; and the
// actions it offers (mark read, open the chat, show the order).
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import { Box, Button, Chip, Paper, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { statusBadge } from '../../ui/order/order-status.tsx';
import { orderDate } from '../../ui/order/order-time.ts';
import { _shortOrderCode, type CardAction, type NotificationCardModel } from './notification-rules.ts';
import { NOTIFICATION_TEXTS as T } from './notification-texts.ts';

/**
 * The model arrives fully worked out by notificationCard, so the card reads no server record and
 * keeps no state of its own. What a button sets off is left entirely to onAction.
 */
export interface NotificationCardProps {
  model: NotificationCardModel;
  /** Actions are enabled only while the workspace can act. */
  canAct: boolean;
  /**
   * Receives the clicked entry of model.actions unchanged, so the handler can switch on kind and
   * finds the ids it needs beside it. For a chat or an order, notificationId is undefined once the
   * entry is read, which tells the handler there is nothing left to mark.
   */
  onAction(action: CardAction): void;
}

/**
 * Turns the icon names of the model into components, which keeps the rules free of React. The keys
 * must cover CardIcon: a name added there without an entry here leaves Icon without a component to
 * draw.
 */
const ICONS = {
  priorityHigh: PriorityHighIcon,
  notificationsActive: NotificationsActiveIcon,
  notificationsNone: NotificationsNoneIcon,
} as const;

/**
 * Blank strings are the model's sign for "nothing to show", hence the comparisons with '' before
 * each optional part. The counter chip needs more than one event, so the default count of 1 draws
 * none.
 */
export function NotificationCard({ model, canAct, onAction }: NotificationCardProps) {
  const t = useTheme();
  // md is not one of MUI's standard palette entries. The card has to be drawn under the app theme
  // that adds it, or the colour reads below would throw.
  const md = t.palette.md;
  // The 'outline' accent is the case that falls through to onSurfaceVariant. A critical entry has
  // the error accent even when read, so its icon stays in the error colour while its border
  // returns to the neutral one.
  const accent =
    model.accent === 'error' ? md.error : model.accent === 'primary' ? md.primary : md.onSurfaceVariant;
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = ICONS[model.icon];
  // Shows only behind unread cards, at 35 percent opacity; a read card uses the plain surface
  // colour.
  const tint = model.critical ? md.errorContainer : md.primaryContainer;
  // Buttons are keyed by action kind, which works because notificationCard lists each kind at most
  // once; two chat actions on one card would clash. The order code chip is set left to right so
  // that "#" stays in front of the code within Arabic text.
  return (
    <Paper
      elevation={model.unread ? 2 : 0}
      data-notification-id={model.id}
      data-unread={model.unread ? 'true' : 'false'}
      sx={{
        p: '14px',
        borderRadius: '14px',
        bgcolor: model.unread ? alpha(tint, 0.35) : md.surface,
        border: model.unread ? `1.5px solid ${accent}` : `1px solid ${md.outlineVariant}`,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            flex: '0 0 auto',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(accent, 0.14),
            color: accent,
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
            <Typography
              variant="lead"
              component="h2"
              sx={{ fontWeight: model.unread ? 'fontWeightBold' : 'fontWeightSemiBold', m: 0 }}
            >
              {model.title}
            </Typography>
            {model.patientName !== '' && (
              <Typography variant="text" component="span" sx={{ color: md.onSurfaceVariant }}>
                • {model.patientName}
              </Typography>
            )}
            {model.orderId !== '' && (
              <Chip size="small" variant="outlined" dir="ltr" label={_shortOrderCode(model.orderId)} />
            )}
            {model.status !== '' && statusBadge(model.status)}
            {model.eventCount > 1 && <Chip size="small" label={T.eventCount(model.eventCount)} />}
            {model.unread && (
              <Chip
                size="small"
                label={T.newChip}
                sx={{ bgcolor: accent, color: model.critical ? t.palette.error.contrastText : md.onPrimary }}
              />
            )}
          </Box>
          {model.body !== '' && (
            <Typography
              variant="noteLarge"
              sx={{ mt: 0.75, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
            >
              {model.body}
            </Typography>
          )}
          <Typography variant="fine" sx={{ mt: 0.5, color: md.onSurfaceVariant }}>
            {orderDate(model.createdAt)}
          </Typography>
          {model.actions.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
              {model.actions.map((action) => (
                <Button
                  key={action.kind}
                  size="small"
                  variant={action.kind === 'read' ? 'text' : 'outlined'}
                  disabled={!canAct}
                  startIcon={action.kind === 'chat' ? <ChatBubbleIcon /> : undefined}
                  onClick={() => onAction(action)}
                >
                  {action.kind === 'read' ? T.markRead : action.kind === 'chat' ? T.openChat : T.viewOrder}
                </Button>
              ))}
            </Box>
          )}
        </Box>
      </Stack>
    </Paper>
  );
}

// The column of banners between the header and the section body, each present only under its condition.
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ShieldIcon from '@mui/icons-material/Shield';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Alert, Box, Button, LinearProgress, Typography, useTheme } from '@mui/material';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { settings } from '../settings.ts';
import type { MessageSubject, PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { LiveAlertBanner } from './live-alert-banner.tsx';
import { openExternal } from './login-screen.tsx';
import { NotificationPermissionBanner } from './permission-banner.tsx';
import { updateLink, updateText } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { SECTION } from '../core/sections.ts';
import { orderCode } from '../core/order-code.ts';
import { text } from '../core/records.ts';
import { useObservable } from '../ui/use-observable.ts';
import { openDialogCount, subscribeDialogs } from '../ui/dialogs.tsx';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { serviceWorkerState } from './service-worker.ts';

/**
 * Only the banner wording is taken out here; the texts under `frame` and the panel texts are still
 * read through SHELL_TEXTS.
 */
const { banners } = SHELL_TEXTS;

/**
 * What the shell hands in: two sources of state that are read during render, two layout inputs,
 * and callbacks that leave navigation and the resolving of a pending operation to the caller.
 */
export interface StatusBannersProps {
  workspace: PharmacyWorkspace;
  push: PushNotificationController;
  /**
   * Halves the side margin of the banners and is passed on to the permission banner.
   */
  compact: boolean;
  /**
   * Compared with SECTION.notifications alone: the live alert banner is left out while that
   * section is open, whatever alert is active.
   */
  selectedSection: number;
  /**
   * Handed unchanged to LiveAlertBanner, like onOpenChat, so its arguments are chosen there.
   */
  onOpenOrder(orderId: string, notificationId?: string): void;
  onOpenChat(chatId: string, notificationId?: string): void;
  /**
   * Called with SECTION.notifications only, when the live alert banner asks to show all alerts.
   */
  onSelectSection(section: number): void;
  /**
   * Runs from the pending-operation banner, whose button is disabled while `w.actionBusy` holds,
   * so it cannot be pressed during another action.
   */
  onResolve(): void;
}

/** What the refused action in the workspace's message was about: its order's code or its stock row's name. */
function refusalSubject(w: PharmacyWorkspace): string {
  const about = w.messageSubject;
  if (about?.orderId) return banners.refusalOfOrder(orderCode(about.orderId));
  if (about?.inventoryId) {
    const row = w.inventory.find((r) => text(r, 'id') === about.inventoryId);
    const name = row ? text(row, 'medicineName') || text(row, 'name') : '';
    if (name) return banners.refusalOfItem(name);
  }
  return '';
}

/** One message of the workspace: its text and what it is about (a new object for each refusal). */
interface SeenMessage {
  readonly message: string;
  readonly subject: MessageSubject | undefined;
}

function isShown(w: PharmacyWorkspace, seen: SeenMessage | undefined): seen is SeenMessage {
  return seen !== undefined && w.message === seen.message && w.messageSubject === seen.subject;
}

/**
 * Whether the workspace's message is one that came while a dialog was up: that refusal is the dialog's to
 * show, where it happened. It is never drawn here, not even for the moment between the last dialog's end and
 * the message's dismissal (which a check after drawing would let through as a flash), and once every dialog
 * has closed it is dismissed: the worker dealt with it there or walked away, and it does not follow them.
 * Decided while rendering, so that no frame shows it.
 */
function useDialogsRefusal(w: PharmacyWorkspace, dialogs: number): boolean {
  const [claimed, setClaimed] = useState<SeenMessage | undefined>();
  let claim = claimed;
  if (dialogs > 0 && w.message !== undefined && !isShown(w, claim)) {
    claim = { message: w.message, subject: w.messageSubject };
    setClaimed(claim);
  } else if (dialogs === 0 && claim !== undefined && !isShown(w, claim)) {
    claim = undefined;
    setClaimed(undefined);
  }
  const owned = isShown(w, claim);
  useEffect(() => {
    if (dialogs === 0 && owned) w.dismissMessage();
  });
  return owned;
}

export function StatusBanners(p: StatusBannersProps) {
  const t = useTheme();
  const w = p.workspace;
  const m = p.compact ? 1.5 : 3;
  const update = w.availableUpdate;
  const alert = w.activeAlert;
  const live = w.phase === 'online' && !w.loggingOut;
  useObservable(serviceWorkerState);
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogCount);
  const dialogsRefusal = useDialogsRefusal(w, dialogs);
  return (
    // A landmark of its own, so that what it says is found among the page's regions.
    <Box component="section" aria-label={banners.regionLabel} sx={{ flex: 'none' }}>
      {w.actionBusy && <LinearProgress aria-label={SHELL_TEXTS.frame.actionBusy} />}
      {update && !w.updateDismissed && (
        <Alert
          icon={<SystemUpdateIcon />}
          severity="info"
          sx={{ mx: m, mt: 1, borderRadius: '12px', alignItems: 'center' }}
          action={
            <>
              <Button color="inherit" size="small" onClick={() => w.dismissUpdate()}>
                {banners.later}
              </Button>
              <Button
                color="inherit"
                size="small"
                endIcon={<OpenInNewIcon />}
                onClick={() => {
                  const link = updateLink(update, settings().updatePageUrl);
                  if (link) openExternal(link);
                }}
              >
                {banners.download}
              </Button>
            </>
          }
        >
          {updateText(update)}
        </Alert>
      )}
      {serviceWorkerState.updateWaiting && (
        <Alert
          icon={<SystemUpdateIcon />}
          severity="info"
          data-testid="web-update-banner"
          sx={{ mx: m, mt: 1, borderRadius: '12px', alignItems: 'center' }}
          action={
            <>
              <Button color="inherit" size="small" onClick={() => serviceWorkerState.dismiss()}>
                {banners.later}
              </Button>
              <Button color="inherit" size="small" onClick={() => serviceWorkerState.applyUpdate()}>
                {banners.reloadNow}
              </Button>
            </>
          }
        >
          {SHELL_TEXTS.frame.webUpdateReady}
        </Alert>
      )}
      {w.rateLimitNotice && (
        <Box
          role="status"
          sx={{
            mx: m,
            mt: 1,
            px: 1.75,
            py: 1.25,
            borderRadius: '12px',
            bgcolor: t.palette.md.tertiaryContainer,
            color: t.palette.md.onTertiaryContainer,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
          }}
        >
          <ShieldIcon fontSize="small" />
          <Typography sx={{ fontWeight: 'fontWeightSemiBold' }}>{w.rateLimitNotice}</Typography>
        </Box>
      )}
      {!p.push.promptDismissed &&
        (p.push.permissionState === 'denied' || p.push.permissionState === 'permanentlyDenied') && (
          <NotificationPermissionBanner
            push={p.push}
            compact={p.compact}
            onGranted={() => void w.syncFcmTokenNow()}
          />
        )}
      {alert && p.selectedSection !== SECTION.notifications && (
        // On a phone the alert lies over the top of the section instead of pushing it down: the list stays
        // where the worker's thumb left it.
        <Box
          sx={p.compact ? { position: 'relative', height: 0, zIndex: t.zIndex.appBar - 1 } : undefined}
          data-live-alert-layer={p.compact ? 'over' : 'in-flow'}
        >
          <Box
            sx={
              p.compact
                ? {
                    position: 'absolute',
                    insetInline: 0,
                    top: 0,
                    filter: 'drop-shadow(0 4px 8px rgb(0 0 0 / 0.25))',
                  }
                : undefined
            }
          >
            <LiveAlertBanner
              alert={alert}
              orders={w.orders}
              otherCount={Math.max(w.alerts.length, w.alertCount) - 1}
              live={live}
              canAct={w.canAct}
              onOpenOrder={p.onOpenOrder}
              onOpenChat={p.onOpenChat}
              onShowAll={() => p.onSelectSection(SECTION.notifications)}
              onMarkRead={(id) => void w.mutate('notification-read', { notificationId: id })}
              onDismiss={(id) => w.dismissAlert(id)}
            />
          </Box>
        </Box>
      )}
      {w.pendingOperation && (
        <Alert
          icon={<PendingActionsIcon />}
          severity="warning"
          sx={{ mx: m, mt: 1, borderRadius: '12px', alignItems: 'center' }}
          action={
            <Button color="inherit" size="small" disabled={w.actionBusy} onClick={p.onResolve}>
              {banners.checkPending}
            </Button>
          }
        >
          {banners.pending}
        </Alert>
      )}
      {w.message && dialogs === 0 && !dialogsRefusal && (
        <Alert
          severity="error"
          role="alert"
          data-workspace-message=""
          onClose={() => w.dismissMessage()}
          slotProps={{ closeButton: { 'aria-label': banners.dismissMessage, title: banners.dismissMessage } }}
          sx={{
            mx: m,
            mt: 1,
            py: p.compact ? 0 : undefined,
            borderRadius: '12px',
            alignItems: 'center',
            fontWeight: 'fontWeightSemiBold',
          }}
        >
          {refusalSubject(w)}
          {w.message}
        </Alert>
      )}
    </Box>
  );
}

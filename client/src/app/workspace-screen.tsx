// The main window after sign-in: navigation (side list on wide windows; app bar, drawer and bottom bar on
// narrow ones), the header controls, the status banners and the body of the selected section. It owns only
// the choice of section, the alert-sound settings and the focus handle of the search fields.
import AppsIcon from '@mui/icons-material/Apps';
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  Paper,
} from '@mui/material';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { SHORTCUTS } from '../actions/shortcuts.ts';
import type { Clock } from '../core/clock.ts';
import { SECTION } from '../core/sections.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { settings } from '../settings.ts';
import { useBarcodeScanner } from '../ui/stock/use-barcode-scanner.ts';
import { reportDialog } from '../screens/orders/index.ts';
import { businessDialog } from '../ui/dialogs.tsx';
import { showFloatingMessage } from '../ui/floating-message.tsx';
import { useObservable } from '../ui/use-observable.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { LiveAlerts } from './live-alerts.ts';
import { startRingLead, type RingLead } from './ring-lead.ts';
import { onReminderChoice, readReminderMinutes } from '../ui/reminder-choice.ts';
import { openExternal } from './login-screen.tsx';
import { NavigationList } from './navigation-list.tsx';
import { MAIN_ID, SkipLink } from './skip-link.tsx';
import { BOTTOM_BAR_SECTIONS, bottomBarIndex, layoutFor, pharmacyName } from './shell-rules.ts';
import { actOnTap, navigationCount, tapData } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { showShortcutsSheet, typedIntoField } from './shortcuts-sheet.tsx';
import { StatusBanners } from './status-banners.tsx';
import { useDrawerHistory, useSectionHistory } from './use-section-history.ts';
import { useWindowWidth } from './use-window-width.ts';
import { ViewErrorBoundary } from './view-error-boundary.tsx';
import { CompactAppBar, WideHeader } from './workspace-header.tsx';
import { SECTIONS } from './workspace-sections.tsx';

/**
 * Joins the workspace, the push controller and the live alerts to one visible section. Section
 * changes go through a single function that updates a ref and the state together, since long-lived
 * callbacks read the ref while rendering reads the state. Effects attach the listeners, the
 * permission checks and the keyboard shortcuts, and take them down again on unmount. Each render
 * then builds the navigation, banners and body once and places them in either the compact or the
 * wide layout.
 */
const { screen } = SHELL_TEXTS;

/** Fetches the code of the section a session opens on (the orders), ahead of the screen's first showing. */
export function preloadHomeSection(): Promise<unknown> {
  return SECTIONS[SECTION.orders].preload?.() ?? Promise.resolve();
}

/**
 * The alerts object is created once from the first workspace, push, host and clock it sees, so
 * showing another workspace calls for a fresh mount of this screen rather than new props.
 */
export interface WorkspaceScreenProps {
  workspace: PharmacyWorkspace;
  push: PushNotificationController;
  host: HostChannel | undefined;
  clock: Clock;
  darkMode: boolean;
  onToggleTheme(): void;
}

export default function WorkspaceScreen({
  workspace,
  push,
  host,
  clock,
  darkMode,
  onToggleTheme,
}: WorkspaceScreenProps) {
  useObservable(workspace);
  useObservable(push);
  const [selectedSection, setSelectedSection] = useState<number>(SECTION.orders);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const searchFocus = useRef<HTMLInputElement | null>(null);
  const sectionRef = useRef<number>(SECTION.orders);
  const shownRef = useRef(true);
  const width = useWindowWidth();
  // The first frame after sign-in draws the section's body (the orders) and the header; the side list follows
  // in a render of its own at a lower priority, which frames may interrupt.
  const sideShown = useDeferredValue(true, false);
  const layout = layoutFor(width);

  const select = useCallback((n: number) => {
    sectionRef.current = n;
    setSelectedSection(n);
  }, []);
  // A section chosen from the side list by keyboard takes the focus into its content, so the next Tab is in it.
  const main = useRef<HTMLElement | null>(null);
  const [intoMain, setIntoMain] = useState(0);
  useEffect(() => {
    if (intoMain === 0) return;
    // after the drawer, which gives the focus back to its opener as it closes
    const frame = requestAnimationFrame(() => main.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [intoMain]);
  // A refusal belongs to where it happened: the worker who moves to another section has moved on from it.
  const shownSection = useRef(selectedSection);
  useEffect(() => {
    if (shownSection.current === selectedSection) return;
    shownSection.current = selectedSection;
    workspace.dismissMessage();
  }, [workspace, selectedSection]);

  const openOrder = useCallback(
    (orderId: string, notificationId?: string) => {
      select(SECTION.orders);
      void workspace.focusOrder(orderId, notificationId);
    },
    [select, workspace],
  );
  const openChat = useCallback(
    (chatId: string, notificationId?: string) => {
      select(SECTION.messages);
      void workspace.focusChat(chatId, notificationId);
    },
    [select, workspace],
  );

  const openInventory = useCallback(() => select(SECTION.inventory), [select]);

  // Of the origin's tabs in the workspace, the one that rings; held while this screen is shown.
  const ringLead = useRef<RingLead | undefined>(undefined);
  useEffect(() => {
    const lead = startRingLead();
    ringLead.current = lead;
    return () => {
      ringLead.current = undefined;
      lead.close();
    };
  }, []);

  const [alerts] = useState(
    () =>
      new LiveAlerts(workspace, push, host, clock, {
        get shown() {
          return shownRef.current;
        },
        get selectedSection() {
          return sectionRef.current;
        },
        showMessage: (text, action, sticky) => showFloatingMessage(text, action, sticky),
        openChat: (id, n) => openChat(id, n),
        openOrder: (id, n) => openOrder(id, n),
        selectSection: (n) => select(n),
        get hidden() {
          return document.visibilityState === 'hidden';
        },
        get ringing() {
          return ringLead.current?.ringing ?? true;
        },
        notifySystem: (alert, title, body) =>
          void push.showFallbackLocalNotification(title, body, undefined, tapData(alert)),
      }),
  );
  useObservable(alerts);
  useEffect(() => {
    alerts.setReminderMinutes(readReminderMinutes());
    return onReminderChoice((m) => alerts.setReminderMinutes(m));
  }, [alerts]);
  // the tab's title counts the new orders nobody opened yet, so a tab behind others still says they wait
  const waitingOrders = workspace.unopenedNewOrders.length;
  useEffect(() => {
    document.title = SHELL_TEXTS.pageTitle(waitingOrders);
  }, [waitingOrders]);
  useEffect(() => () => void (document.title = SHELL_TEXTS.pageTitle(0)), []);

  const consumePendingTap = useCallback(() => {
    if (!shownRef.current || workspace.phase !== 'online' || workspace.loggingOut) return;
    const target = push.consumePendingTap();
    if (!target) return;
    actOnTap(target, {
      canAct: workspace.canAct,
      openOrder,
      openChat,
      select,
      markRead: (id) => void workspace.mutate('notification-read', { notificationId: id }),
    });
  }, [workspace, push, openOrder, openChat, select]);

  useEffect(() => {
    shownRef.current = true;
    workspace.addListener(alerts._alert);
    // what the reconnect that brought this screen loaded meanwhile rings now, once this tab knows whether it
    // is the one that rings
    void (ringLead.current?.settled ?? Promise.resolve()).then(() => {
      if (shownRef.current) alerts._alert();
    });
    push.addListener(consumePendingTap);
    // after the first frame: a task queued from the frame's callbacks runs once it is painted
    let afterFirst: ReturnType<typeof setTimeout> | undefined;
    const first = requestAnimationFrame(() => {
      afterFirst = setTimeout(() => {
        consumePendingTap();
        void alerts._maybePromptNotificationPermission();
      }, 0);
    });
    return () => {
      shownRef.current = false;
      cancelAnimationFrame(first);
      clearTimeout(afterFirst);
      workspace.removeListener(alerts._alert);
      push.removeListener(consumePendingTap);
      alerts.dispose();
    };
  }, [workspace, push, alerts, consumePendingTap]);

  // The frame reports freezing and resuming to the workspace (watchPageLifecycle); a hidden page goes on
  // working. Coming back into view, or out of a freeze, the notification permission may have changed.
  useEffect(() => {
    const recheckPermission = () => {
      if (document.visibilityState === 'hidden') return;
      void (async () => {
        const state = await push.refreshPermissionState();
        await push.refreshBatteryOptimizationState();
        if (state === 'granted' && shownRef.current && workspace.phase === 'online' && !workspace.loggingOut)
          await workspace.syncFcmTokenNow();
      })();
    };
    document.addEventListener('visibilitychange', recheckPermission);
    document.addEventListener('resume', recheckPermission);
    return () => {
      document.removeEventListener('visibilitychange', recheckPermission);
      document.removeEventListener('resume', recheckPermission);
    };
  }, [workspace, push]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (SHORTCUTS.refresh.matches(e)) {
        e.preventDefault();
        void workspace.refresh();
      } else if (SHORTCUTS.orders.matches(e)) {
        e.preventDefault();
        select(SECTION.orders);
      } else if (SHORTCUTS.search.matches(e)) {
        e.preventDefault();
        searchFocus.current?.focus();
      } else if (SHORTCUTS.shortcutsSheet.matches(e) && (e.key === 'F1' || !typedIntoField(e.target))) {
        e.preventDefault();
        void showShortcutsSheet();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [workspace, select]);

  useBarcodeScanner(clock, openInventory);
  useSectionHistory(selectedSection, select);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useDrawerHistory(drawerOpen, closeDrawer);

  const resolve = useCallback(async () => {
    const answer = await workspace.checkPending();
    if (!shownRef.current || answer !== 'unknown') return;
    const retry = await businessDialog<boolean>((close) => (
      <>
        <DialogTitle>{screen.pendingTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{screen.pendingText}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>{screen.pendingWait}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {screen.pendingRetry}
          </Button>
        </DialogActions>
      </>
    ));
    if (retry) await workspace.retryPending();
  }, [workspace]);

  const compact = layout.kind === 'compact';
  // A window widened past the compact layout has no drawer: one left open would hold a back press for nothing.
  useEffect(() => {
    if (!compact) setDrawerOpen(false);
  }, [compact]);
  const closeDrawerThen = (fn: () => void) => () => {
    setDrawerOpen(false);
    fn();
  };
  const section = SECTIONS[selectedSection];
  const name = pharmacyName(workspace.pharmacies, workspace.pharmacyId);
  const headerProps = {
    section,
    pharmacyName: name,
    streamLive: workspace.streamLive,
    streamReconnecting: workspace.streamReconnecting,
    lastFullLoadAt: workspace.lastFullLoadAt,
    actionBusy: workspace.actionBusy,
    soundEnabled: alerts.soundEnabled,
    onToggleSound: () => alerts.setSoundEnabled(!alerts.soundEnabled),
    onLiveTap: () => void workspace.refresh({ throttled: true }),
    onRefresh: () => void workspace.refresh(),
  };

  const navigation = (inDrawer: boolean) => {
    const then = inDrawer ? closeDrawerThen : (fn: () => void) => fn;
    return (
      <NavigationList
        selectedSection={selectedSection}
        pharmacies={workspace.pharmacies}
        pharmacyId={workspace.pharmacyId}
        canAct={workspace.canAct}
        actionBusy={workspace.actionBusy}
        activeOrdersCount={workspace.activeOrdersCount}
        unreadNotifications={workspace.unreadNotifications}
        unreadMessages={workspace.unreadMessages}
        darkMode={darkMode}
        onSelect={(n, viaKeyboard) =>
          then(() => {
            select(n);
            if (viaKeyboard) setIntoMain((k) => k + 1);
          })()
        }
        onSelectPharmacy={(id) => then(() => void workspace.reconnect(id))()}
        onSupport={then(() => openExternal(settings().supportChatUrl))}
        onReport={then(() => void reportDialog(workspace))}
        onToggleTheme={() => {
          onToggleTheme();
          if (inDrawer) setDrawerOpen(false);
        }}
        onLogout={then(() => void workspace.logout())}
      />
    );
  };

  // A fresh body for every section; the settings form also for every pharmacy, so it is rebuilt from its profile.
  const bodyKey =
    selectedSection === SECTION.settings
      ? `${SECTION.settings}:${workspace.pharmacyId}`
      : String(selectedSection);
  const body = (
    <ViewErrorBoundary resetKey={`${selectedSection}:${workspace.pharmacyId}`}>
      <Box key={bodyKey} sx={{ height: '100%', minHeight: 0 }}>
        {section.body({ workspace, push, searchFocus, openOrder, openChat })}
      </Box>
    </ViewErrorBoundary>
  );
  const banners = (
    <StatusBanners
      workspace={workspace}
      push={push}
      compact={compact}
      selectedSection={selectedSection}
      onOpenOrder={openOrder}
      onOpenChat={openChat}
      onSelectSection={select}
      onResolve={() => void resolve()}
    />
  );

  const content = compact ? (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SkipLink main={main} />
      <CompactAppBar {...headerProps} onMenu={() => setDrawerOpen(true)} />
      <Drawer
        anchor="left"
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        // a modal panel: a dialog, named for what it holds
        slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': screen.menu } }}
      >
        <Box sx={{ width: 300, maxWidth: '86vw' }}>{navigation(true)}</Box>
      </Drawer>
      {banners}
      <Box
        component="main"
        ref={main}
        id={MAIN_ID}
        tabIndex={-1}
        sx={{ '&:focus': { outline: 'none' }, flex: 1, minHeight: 0, overflow: 'auto', px: 1.5, py: 1 }}
      >
        {body}
      </Box>
      <Paper square elevation={0} sx={{ borderTop: 1, borderColor: 'divider', flex: 'none' }}>
        <BottomNavigation
          sx={{ '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 } }}
          value={bottomBarIndex(selectedSection)}
          onChange={(_e, index: number) => {
            if (index < BOTTOM_BAR_SECTIONS.length) select(BOTTOM_BAR_SECTIONS[index]);
            else setDrawerOpen(true);
          }}
        >
          {BOTTOM_BAR_SECTIONS.map((no) => {
            const s = SECTIONS[no];
            const Icon = no === selectedSection ? s.selectedIcon : s.icon;
            const count = navigationCount(no, workspace);
            return (
              <BottomNavigationAction
                key={no}
                label={s.title}
                showLabel={no === SECTION.orders || no === SECTION.notifications ? count >= 1 : true}
                icon={
                  <Badge
                    badgeContent={count}
                    color="error"
                    max={99}
                    invisible={count < 1}
                    anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
                  >
                    <Icon />
                  </Badge>
                }
              />
            );
          })}
          <BottomNavigationAction label={screen.more} showLabel icon={<AppsIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  ) : (
    <Box sx={{ height: '100dvh', display: 'flex' }}>
      <SkipLink main={main} />
      <Box sx={{ width: layout.sideWidth, flex: 'none', overflowY: 'auto' }}>
        {sideShown && navigation(false)}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <WideHeader
          {...headerProps}
          unreadNotifications={workspace.unreadNotifications}
          toneChoice={alerts.toneChoice}
          onShowUnread={() => select(SECTION.notifications)}
          onTestTone={() => void alerts._playAlert(true, true)}
          onToneChoice={(c) => alerts.setToneChoice(c)}
        />
        {banners}
        <Box
          component="main"
          ref={main}
          id={MAIN_ID}
          tabIndex={-1}
          sx={{ '&:focus': { outline: 'none' }, flex: 1, minHeight: 0, overflow: 'auto', p: 3 }}
        >
          {body}
        </Box>
      </Box>
    </Box>
  );

  // the time pickers' provider is the settings section's own (shifts-card.tsx): no other view uses pickers
  return content;
}

// The face of the workspace model. The behaviour lives in one file per concern, over one shared state:
// lifecycle.ts (sign-in, bootstrap, lock, logout), loading.ts (loads, merging, paging, refresh, timer,
// foreground), stream.ts (event stream), mutations.ts (actions), notifications.ts and focus.ts (alerts,
// pushes, open order and chat, prescriptions), updates.ts (release check, push-token sync). The face is the
// only file that imports the concerns; it hands each of them the others through `WorkspaceOps`.
import type { ActionBody, ActionName } from '../actions/catalogue.ts';
import type { ExportName, ReadAnswer, ReadName, ReadQuery } from '../actions/reads.ts';
import type { Clock } from '../core/clock.ts';
import { publishedLimits, type PublishedLimits } from '../core/limits.ts';
import { isOrderOverdue } from '../core/order-overdue.ts';
import { isClosedStatus } from '../core/order-status.ts';
import type { Row } from '../core/records.ts';
import type {
  DownloadedFile,
  DownloadProgress,
  PharmacyGateway,
  QueryValue,
} from '../gateway/pharmacy-gateway.ts';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { webCatalogCache, type CatalogCacheStore } from './catalog-cache-store.ts';
import * as focus from './focus.ts';
import * as lifecycle from './lifecycle.ts';
import * as loading from './loading.ts';
import * as mutations from './mutations.ts';
import * as notifications from './notifications.ts';
import * as reads from './reads.ts';
import { collapseOrderNotifications, shouldSuppressAlertForChat } from './rules.ts';
import * as stream from './stream.ts';
import {
  WorkspaceState,
  type AlertTone,
  type ConnectionPhase,
  type MessageSubject,
  type Outcome,
  type PendingOperation,
  type ReadResult,
  type ResourceName,
  type TabSessionNotice,
  type WorkspaceOps,
  type WorkspaceOptions,
} from './state.ts';
import * as updates from './updates.ts';
import type { OrderCounts } from './order-counts.ts';

export { ConnectionPhase } from './state.ts';
export type { OrderCounts } from './order-counts.ts';
export type {
  AlertTone,
  MessageSubject,
  Outcome,
  PendingOperation,
  ReadResult,
  ResourceName,
  SessionTabs,
  TabSessionNotice,
  WorkspaceOptions,
} from './state.ts';

/** What {@link PharmacyWorkspace.refresh} reloads (all six when none), and whether fresh ones are skipped. */
export interface RefreshOptions {
  readonly resources?: Iterable<string>;
  readonly throttled?: boolean;
}

/** The cross-concern calls, each bound to one state. */
function opsOf(s: WorkspaceState): WorkspaceOps {
  return {
    lock: (message) => lifecycle.lock(s, message),
    reconnect: () => lifecycle.reconnect(s),
    load: (e, resources) => loading._load(s, e, resources),
    refresh: (resources, throttled) => loading.refresh(s, resources, throttled),
    refreshAfterAction: (resources) => loading.refreshAfterAction(s, resources),
    throttleWaitMs: (resources) => loading.throttleWaitMs(s, resources),
    startRefreshTimer: (e) => loading._startRefreshTimer(s, e),
    openStream: (e) => stream._openEventsStream(s, e),
    closeStream: (options) => stream.closeStream(s, options),
    applyNotifications: (answer) => notifications._applyNotifications(s, answer),
    dismissAlerts: (key, id) => notifications.dismissAlertsBy(s, key, id),
    openChat: (chatId) => focus.openChat(s, chatId),
    mutate: (action, body) => mutations.mutate(s, action, body),
    syncPushToken: () => updates.syncFcmTokenNow(s),
    checkAppUpdate: () => updates.checkAppUpdate(s),
  };
}

/**
 * The single in-memory model of the signed-in pharmacy, and the only object screens read and act through.
 *
 * It is a plain observable: {@link addListener} / {@link removeListener}; every change ends in one
 * notification, after which views redraw from the getters below. Records are kept exactly as the server sent
 * them (read them with the accessors of `core/records.ts`); a list or map is replaced, never changed in place,
 * so its identity changes only when its data does.
 *
 * The connection moves through {@link ConnectionPhase}: `login` → `connecting` (bootstrap, first load, and
 * waiting for the event stream's first heartbeat) → `online` → `disconnected` (a session exists but the server
 * cannot be used). Work that waits remembers the session epoch and drops its result when a lock, reconnect,
 * sign-in or disposal happened meanwhile.
 *
 * Every timer and time read goes through the clock given in the options, so tests run on fake time.
 */
export class PharmacyWorkspace {
  /** Folds the notifications of one order into its first row with an "eventCount"; drops repeated ids. */
  static readonly collapseOrderNotifications = collapseOrderNotifications;

  readonly #s: WorkspaceState;
  readonly #catalogCache: CatalogCacheStore;

  /**
   * @param gateway the pharmacy API and identity session (`RestPharmacyGateway` in the application).
   * @param push the process's push controller; the workspace asks it for the push token and device id.
   * @param options the clock every timer of the workspace runs on (tests pass a `FakeClock`), and the catalog
   *   cache (the web host's data folder on the workspace's clock when absent).
   */
  constructor(
    gateway: PharmacyGateway,
    push: PushNotificationController,
    options: WorkspaceOptions & { readonly catalogCache?: CatalogCacheStore } = {},
  ) {
    this.#s = new WorkspaceState(gateway, push, options);
    this.#s.ops = opsOf(this.#s);
    this.#catalogCache = options.catalogCache ?? webCatalogCache({ clock: this.#s.clock, testMode: false });
  }

  /** The library's last pages on disk, for up to 7 days (inert in test mode). */
  get catalogCache(): CatalogCacheStore {
    return this.#catalogCache;
  }

  // ── observing ────────────────────────────────────────────────────────────────────────────────────────

  /** Calls `listener` once after every change, until removed or the workspace is disposed. */
  addListener(listener: () => void): void {
    if (!this.#s.disposed) this.#s.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#s.listeners.delete(listener);
  }

  /**
   * Raised by every notification, heard or not: a view that drew the state before it subscribed compares it
   * once subscribed (`ui/use-observable.ts`), so a change in between is never left unshown.
   */
  get version(): number {
    return this.#s.version;
  }

  /** Notifies the listeners (unless disposed). */
  _notify(): void {
    this.#s.notify();
  }

  // ── connection ───────────────────────────────────────────────────────────────────────────────────────

  /** A session is held (a refresh token), so a reconnection may be tried. */
  get hasSession(): boolean {
    return this.#s.gateway.refreshToken !== undefined && this.#s.gateway.refreshToken !== '';
  }

  /** Asks the identity service to mail a password-reset link; no session is needed. */
  sendPasswordReset(email: string): Promise<void> {
    return this.#s.gateway.sendPasswordReset(email);
  }

  get push(): PushNotificationController {
    return this.#s.push;
  }

  /** Where the connection stands; the root view shows its page by it. */
  get phase(): ConnectionPhase {
    return this.#s.phase;
  }

  /** The status or error text shown to the user (lock reason, sign-in failure, refused action), if any. */
  get message(): string | undefined {
    return this.#s.message;
  }

  /** The order or stock row the refused action in `message` was about; none for any other message. */
  get messageSubject(): MessageSubject | undefined {
    return this.#s.messageSubject;
  }

  /** Clears a shown refusal or notice (dismissed, or the worker moved on); a lock's reason stays. */
  dismissMessage(): void {
    mutations.dismissMessage(this.#s);
  }

  /** The selected pharmacy; every read and action is made in it. Survives a lock. */
  get pharmacyId(): string | undefined {
    return this.#s.pharmacyId;
  }

  /** The user id from the bootstrap answer. */
  get uid(): string | undefined {
    return this.#s.uid;
  }

  /** The pharmacies the user may work in, each with at least "id" and "name". */
  get pharmacies(): readonly Row[] {
    return this.#s.pharmacies;
  }

  /** The selected pharmacy's entry of {@link pharmacies}, if any. */
  get currentPharmacy(): Row | undefined {
    return this.#s.pharmacies.find((p) => String(p.id) === this.#s.pharmacyId);
  }

  /** Server configuration values; "autoEscalateMinutes" is 15 unless the server says otherwise. */
  get cloudConfig(): Row {
    return this.#s.cloudConfig;
  }

  /** The caps the forms check before sending, as the bootstrap published them (undefined: not published). */
  get limits(): PublishedLimits {
    const config = this.#s.cloudConfig;
    if (this.#limitsOf !== config) {
      this.#limitsOf = config;
      this.#limits = publishedLimits(config);
    }
    return this.#limits;
  }

  #limitsOf: Row | undefined;
  #limits: PublishedLimits = publishedLimits(undefined);

  /** True while {@link logout} runs. */
  get loggingOut(): boolean {
    return this.#s.loggingOut;
  }

  get disposed(): boolean {
    return this.#s.disposed;
  }

  /**
   * Whether the application is in the foreground (the stream and timer run only then). On the web only a
   * frozen page is in the background; a hidden one is not.
   */
  get appForeground(): boolean {
    return this.#s.appForeground;
  }

  /** Raised by every lock, reconnect, sign-in and disposal; work started before a change drops its result. */
  get sessionEpoch(): number {
    return this.#s.sessionEpoch;
  }

  /** Raised when the data is cleared and at every chat opening. */
  get dataEpoch(): number {
    return this.#s.dataEpoch;
  }

  /** Online, not logging out, no action in flight and none awaiting its outcome: actions may start. */
  get canAct(): boolean {
    return this.#s.canAct;
  }

  /** Reads the stored session and reconnects when there is one (the root view starts it). */
  restore(): Promise<void> {
    return lifecycle.restore(this.#s);
  }

  /** Signs in and connects; a failure returns to `login` with its text in {@link message}. */
  login(email: string, password: string, remember: boolean): Promise<void> {
    return lifecycle.login(this.#s, email, password, remember);
  }

  /**
   * Bootstraps and loads everything again, then opens the event stream. The pharmacy chosen is the pending
   * operation's, else `selectPharmacy`, else the current one, else the first listed. Failures lock.
   */
  reconnect(selectPharmacy?: string): Promise<void> {
    return lifecycle.reconnect(this.#s, selectPharmacy);
  }

  /**
   * Stops all live work, clears the data and shows the offline panel (or sign-in when no session is held)
   * with `message`. The pending operation, the pharmacy and the user survive.
   */
  lock(message?: string): void {
    lifecycle.lock(this.#s, message);
  }

  /**
   * While disconnected with a session held, the workspace tries to reconnect on its own: it probes the server
   * after 2, 4, 8, 16 and then every 30 seconds, and reconnects once it answers. When the next try is (clock
   * milliseconds), or undefined when none is waiting.
   */
  get reconnectAt(): number | undefined {
    return this.#s.reconnectAt;
  }

  /** A try of the automatic reconnection is asking the server now. */
  get reconnectProbing(): boolean {
    return this.#s.reconnectProbing;
  }

  /** Tries the automatic reconnection at once (the network came back, the page is shown again). */
  reconnectSoon(): void {
    lifecycle.reconnectSoon(this.#s);
  }

  /** Asks the server whether it can be used now (before printing); a failure locks. */
  verifyOnline(): Promise<boolean> {
    return lifecycle.verifyOnline(this.#s);
  }

  /**
   * Told by the other tabs of the origin (`app/tab-channel.ts`): their session ended, or they connected another
   * user. This tab then signs out at once, leaving the push token and the vault to that tab.
   */
  sessionElsewhere(notice: TabSessionNotice): void {
    lifecycle.sessionElsewhere(this.#s, notice);
  }

  /** Unregisters the push token, deletes it and signs out; always ends in `login`, within a few seconds. */
  logout(): Promise<void> {
    return lifecycle.logout(this.#s);
  }

  /** Forgets the pharmacy's data without notifying. */
  _clearData(): void {
    lifecycle._clearData(this.#s);
  }

  /** Stops everything, disposes the gateway and drops the listeners. */
  dispose(): void {
    lifecycle.dispose(this.#s);
  }

  // ── resources ────────────────────────────────────────────────────────────────────────────────────────

  /** Loaded orders (first page and the pages loaded after it), merged by "id". */
  get orders(): readonly Row[] {
    return this.#s.orders;
  }

  get ordersCursor(): string | undefined {
    return this.#s.ordersCursor;
  }

  /** Loaded stock rows. */
  get inventory(): readonly Row[] {
    return this.#s.inventory;
  }

  get inventoryCursor(): string | undefined {
    return this.#s.inventoryCursor;
  }

  /** Loaded chats. */
  get chats(): readonly Row[] {
    return this.#s.chats;
  }

  get chatsCursor(): string | undefined {
    return this.#s.chatsCursor;
  }

  /** The finance answer; its "settlements" grows by {@link loadMore}("finance"). */
  get finance(): Row {
    return this.#s.finance;
  }

  /** The pharmacy profile. */
  get profile(): Row {
    return this.#s.profile;
  }

  /**
   * Orders whose "status" is not "completed", "cancelled" or "not_found": the server's count, which the first
   * page of orders carries; counted over the loaded orders only while no count came.
   */
  get activeOrdersCount(): number {
    const counts = this.#s.orderCounts;
    if (counts) return counts.active;
    let n = 0;
    for (const o of this.#s.orders)
      if (!isClosedStatus(typeof o.status === 'string' ? o.status : undefined)) n++;
    return n;
  }

  /** The server's counts of the orders (in all, open, by status), from the first page; undefined until one came. */
  get orderCounts(): OrderCounts | undefined {
    return this.#s.orderCounts;
  }

  /**
   * Whether an order has waited on the pharmacy (new, or approved by the patient) for at least the server's
   * `autoEscalateMinutes` (15 by default), measured on the workspace's clock.
   */
  isOrderOverdue(order: Row): boolean {
    return isOrderOverdue(order, this.#s.cloudConfig, this.#s.clock.now());
  }

  /** The clock every timer of the workspace runs on; views that tick with the model use it too. */
  get clock(): Clock {
    return this.#s.clock;
  }

  /** When the last load of all six resources arrived (clock milliseconds). */
  get lastFullLoadAt(): number | undefined {
    return this.#s.lastFullLoadAt;
  }

  /** When each resource was last refreshed (clock milliseconds). */
  get resourceRefreshedAt(): ReadonlyMap<string, number> {
    return this.#s.resourceRefreshedAt;
  }

  /** A refresh or foreground reload is running. */
  get refreshing(): boolean {
    return this.#s.refreshing;
  }

  /** A push arrived during a refresh; notifications, orders and chats reload after it. */
  get refreshQueued(): boolean {
    return this.#s.refreshQueued;
  }

  /** The throttling text the banner shows until the next successful load. */
  get rateLimitNotice(): string | undefined {
    return this.#s.rateLimitNotice;
  }

  /** The next page of "orders", "inventory", "chats" or "finance" (settlements); nothing without a cursor. */
  loadMore(resource: string): Promise<void> {
    return loading.loadMore(this.#s, resource);
  }

  /**
   * What a view shows of a paged list now (the rows on screen and those near them), by id; each call replaces
   * the last. A page read before the latest reload that holds one of them is read again (one page at a time,
   * at most one a second); an unchanged one costs no body and no redraw.
   */
  showing(resource: 'orders' | 'inventory' | 'chats', ids: Iterable<string>): void {
    loading.showing(this.#s, resource, ids);
  }

  /** Whether the row of `id` in a paged list was read before the latest reload and not read again since. */
  isStale(resource: 'orders' | 'inventory' | 'chats', id: string): boolean {
    return loading.isStale(this.#s, resource, id);
  }

  /**
   * Reloads the named resources (all six when none). With `throttled`, a full refresh within 3 s of the last
   * full load and resources refreshed within 2 s are skipped. Does nothing while another refresh runs.
   */
  refresh(options: RefreshOptions = {}): Promise<void> {
    return loading.refresh(this.#s, options.resources, options.throttled ?? false);
  }

  /**
   * Told by the screen's lifecycle observer (page frozen or resumed): the background closes the stream, the
   * foreground reloads.
   */
  setAppForeground(foreground: boolean): void {
    loading.setAppForeground(this.#s, foreground);
  }

  // ── live stream ──────────────────────────────────────────────────────────────────────────────────────

  /** The stream has delivered a heartbeat or an invalidation since it was last closed. */
  get streamLive(): boolean {
    return this.#s.streamLive;
  }

  /** The stream went down and is being reopened; its next heartbeat reloads what it may have missed. */
  get streamReconnecting(): boolean {
    return this.#s.streamInterrupted && !this.#s.streamLive;
  }

  /** Consecutive stream failures; the fifth locks. */
  get streamFailures(): number {
    return this.#s.streamFailures;
  }

  /** When the last heartbeat arrived (clock milliseconds). */
  get lastHeartbeatAt(): number | undefined {
    return this.#s.lastHeartbeatAt;
  }

  /** Resources named by invalidations that wait for the 650 ms debounce. */
  get pendingInvalidations(): ReadonlySet<ResourceName> {
    return this.#s.pendingInvalidations;
  }

  // ── actions ──────────────────────────────────────────────────────────────────────────────────────────

  /** The one action whose outcome is awaited. */
  get pendingOperation(): PendingOperation | undefined {
    return this.#s.pendingOperation;
  }

  /** An action request is in flight. */
  get actionBusy(): boolean {
    return this.#s.actionBusy;
  }

  /** The answer of the last committed action. */
  get lastActionResult(): Row | undefined {
    return this.#s.lastActionResult;
  }

  /**
   * Sends an action with a new "requestId" and reloads what it affects, once. `{ ok: true }` with the
   * server's answer when it accepted it; otherwise `{ ok: false }` with the text to show: at once, sending
   * nothing, unless {@link canAct}; a refusal with the server's text (also in {@link message}); a lost answer
   * locks with the operation kept.
   */
  mutate<N extends ActionName>(action: N, body: ActionBody<N>): Promise<Outcome> {
    return mutations.mutate(this.#s, action, body);
  }

  /**
   * A read of the read catalogue in the current pharmacy. A stale answer (the session, the pharmacy or a
   * logout moved meanwhile) is dropped; a connection failure or a lost right locks; a throttled read shows
   * {@link rateLimitNotice} and keeps everything; any other refusal comes back with its `message` for the
   * caller to show at its field.
   */
  read<N extends ReadName>(name: N, query: ReadQuery<N>): Promise<ReadResult<ReadAnswer<N>>> {
    return reads.read(this.#s, name, query);
  }

  /** A whole export file the platform writes, under the rules of {@link read}; `progress` as it arrives. */
  download(
    name: ExportName,
    query: Readonly<Record<string, QueryValue>>,
    progress: (p: DownloadProgress) => void,
  ): Promise<ReadResult<DownloadedFile>> {
    return reads.download(this.#s, name, query, progress);
  }

  /** A new request id: microseconds since 1970, "_", 32 hex digits of secure randomness. */
  requestId(): string {
    return mutations.requestId(this.#s);
  }

  /**
   * Asks the server for the pending operation's outcome: "committed" or "rejected" clear it and reload
   * everything; another status (such as "unknown") keeps it; "unavailable" when no check could be made.
   */
  checkPending(): Promise<string> {
    return mutations.checkPending(this.#s);
  }

  /** Resends the pending operation with the same "requestId" when the server reports it "unknown". */
  retryPending(): Promise<boolean> {
    return mutations.retryPending(this.#s);
  }

  // ── notifications and alerts ─────────────────────────────────────────────────────────────────────────

  /** The notification list, the events of one order folded into one row with an "eventCount". */
  get notifications(): readonly Row[] {
    return this.#s.notifications;
  }

  get notificationsCursor(): string | undefined {
    return this.#s.notificationsCursor;
  }

  /**
   * The pharmacy's unread notifications: the server's count, which the first page carries, over all of them
   * (not only the loaded pages); the loaded ones whose "read" is not true only while no count came.
   */
  get unreadNotifications(): number {
    const totals = this.#s.notificationTotals;
    if (totals) return totals.unread;
    let n = 0;
    for (const row of this.#s.notifications) if (row.read !== true) n++;
    return n;
  }

  /**
   * The account's registration request while it waits for the administration or was rejected (the bootstrap
   * refused the sign-in for it); undefined otherwise. The workspace is `disconnected` then, and its automatic
   * reconnection asks again, so a decision opens the pharmacy by itself.
   */
  get registration(): Row | undefined {
    return this.#s.registration;
  }

  /** The pharmacy's notifications in all, by the server's count; undefined while none came. */
  get notificationsTotal(): number | undefined {
    return this.#s.notificationTotals?.total;
  }

  /** The unread chat messages of the pharmacy, by the server's count of their notifications. */
  get unreadMessages(): number {
    return this.#s.notificationTotals?.unreadMessages ?? 0;
  }

  /** Live alerts, latest first, at most 5, never two of one order. */
  get alerts(): readonly Row[] {
    return this.#s.alerts;
  }

  /** How many live alerts there are in all; `alerts` shows the first five of them. */
  get alertCount(): number {
    return this.#s.alertQueue.length;
  }

  /** New orders announced since sign-in that nobody opened here and that still wait for a quote. */
  get unopenedNewOrders(): readonly string[] {
    return notifications.unopenedNewOrders(this.#s);
  }

  /** The alert to announce now, if any. */
  get activeAlert(): Row | undefined {
    return this.#s.alerts[0];
  }

  /** Raised whenever a load brings new unread notifications. */
  get alertSequence(): number {
    return this.#s.alertSequence;
  }

  /** How many unread notifications the last load brought. */
  get newNotificationCount(): number {
    return this.#s.newNotificationCount;
  }

  /** "message" when every new item was a chat message, else "brand". */
  get alertTone(): AlertTone {
    return this.#s.alertTone;
  }

  get seenNotificationIds(): ReadonlySet<string> {
    return this.#s.seenNotificationIds;
  }

  /** The first notifications load of this session has happened (it never raises alerts). */
  get notificationsPrimed(): boolean {
    return this.#s.notificationsPrimed;
  }

  get recentPushIds(): ReadonlySet<string> {
    return this.#s.recentPushIds;
  }

  /** The next page of notifications; it never raises alerts. */
  moreNotifications(): Promise<void> {
    return notifications.moreNotifications(this.#s);
  }

  /** Marks every notification read and clears the alerts. */
  markAllNotificationsRead(): Promise<boolean> {
    return notifications.markAllNotificationsRead(this.#s);
  }

  /** Drops one alert and the other alerts of its order; with none, all alerts. */
  dismissAlert(notificationId?: string | null): void {
    notifications.dismissAlert(this.#s, notificationId);
  }

  dismissAlertsForOrder(orderId: string): void {
    notifications.dismissAlertsForOrder(this.#s, orderId);
  }

  dismissAlertsForChat(chatId: string): void {
    notifications.dismissAlertsForChat(this.#s, chatId);
  }

  /** True when `alert` is about the chat open in the messages section (index 2), so it is dropped silently. */
  shouldSuppressAlertForChat(alert: Row | null | undefined, sectionIndex: number): boolean {
    return shouldSuppressAlertForChat(alert, sectionIndex, this.#s.activeChatId);
  }

  /** Reloads what a push received in the foreground concerns, once per message; true when handled. */
  handleForegroundPush(data: Readonly<Record<string, unknown>>, messageId?: string | null): boolean {
    return notifications.handleForegroundPush(this.#s, data, messageId);
  }

  // ── focus, chat and prescriptions ────────────────────────────────────────────────────────────────────

  /** The order shown in the orders section. */
  get selectedOrderId(): string | undefined {
    return this.#s.selectedOrderId;
  }

  /** Raised by {@link focusOrder}; the orders section switches to {@link selectedOrderId}. */
  get orderFocusSequence(): number {
    return this.#s.orderFocusSequence;
  }

  /** Raised by {@link focusChat}; the messages section opens {@link activeChatId}. */
  get chatFocusSequence(): number {
    return this.#s.chatFocusSequence;
  }

  /** The open chat. */
  get activeChatId(): string | undefined {
    return this.#s.activeChatId;
  }

  /** Messages of the open chat, older pages first. */
  get chatMessages(): readonly Row[] {
    return this.#s.chatMessages;
  }

  get messagesCursor(): string | undefined {
    return this.#s.messagesCursor;
  }

  /** Brings an order into view (fetching it when not loaded) and marks the notification read. */
  focusOrder(orderId: string, notificationId?: string | null): Promise<boolean> {
    return focus.focusOrder(this.#s, orderId, notificationId);
  }

  /** Opens a chat in the messages section and marks the notification read. */
  focusChat(chatId: string, notificationId?: string | null): Promise<boolean> {
    return focus.focusChat(this.#s, chatId, notificationId);
  }

  /** Loads a chat's messages, or with `older` the page before them; only the latest opening applies. */
  openChat(chatId: string, older = false): Promise<void> {
    return focus.openChat(this.#s, chatId, older);
  }

  clearActiveChat(): void {
    focus.clearActiveChat(this.#s);
  }

  selectOrder(orderId: string | null | undefined): void {
    focus.selectOrder(this.#s, orderId);
  }

  /** Prescription images by order id and path, at most two, the oldest first. */
  get prescriptionCache(): ReadonlyMap<string, Uint8Array> {
    return this.#s.prescriptionCache;
  }

  /** Prescription loads running, by order id. */
  get prescriptionLoads(): ReadonlyMap<string, Promise<Uint8Array | undefined>> {
    return this.#s.prescriptionLoads;
  }

  /** The prescription image of an order, or undefined; the last two are kept in memory. */
  loadPrescription(orderId: string): Promise<Uint8Array | undefined> {
    return focus.loadPrescription(this.#s, orderId);
  }

  // ── updates and push token ───────────────────────────────────────────────────────────────────────────

  /** The "app-release" answer when it describes a newer release than this client. */
  get availableUpdate(): Row | undefined {
    return this.#s.availableUpdate;
  }

  /** The user hid the update banner until a newer release is found. */
  get updateDismissed(): boolean {
    return this.#s.updateDismissed;
  }

  get checkingUpdate(): boolean {
    return this.#s.checkingUpdate;
  }

  /** The push token last registered for this user, until logout. */
  get fcmSyncedToken(): string | undefined {
    return this.#s.fcmSyncedToken;
  }

  /** Looks for a newer client release; failures are silent. */
  checkAppUpdate(): Promise<void> {
    return updates.checkAppUpdate(this.#s);
  }

  dismissUpdate(): void {
    updates.dismissUpdate(this.#s);
  }

  /**
   * Registers the device's push token with the server, unless the same token was registered for the same
   * user less than 30 minutes ago (`force` registers anyway). Does nothing until online.
   */
  syncFcmTokenNow(force = false, overrideToken?: string | null): Promise<void> {
    return updates.syncFcmTokenNow(this.#s, force, overrideToken);
  }
}

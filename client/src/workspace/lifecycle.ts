// The connection life cycle: sign-in, restore, bootstrap and pharmacy choice, lock, logout and disposal.
// Every operation that waits remembers `sessionEpoch` first and drops its result once the epoch moved.
import { debugLog } from '../core/debug-log.ts';
import { isRow, rows, text, type Row } from '../core/records.ts';
import { apiFailureOf, failureText, lockText, settleWithin } from './failures.ts';
import {
  DEFAULT_LOCK_MESSAGE,
  PENDING_PHARMACY_GONE_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  SESSION_ENDED_MESSAGE,
  SIGNED_OUT_ELSEWHERE_MESSAGE,
  type TabSessionNotice,
  type WorkspaceState,
} from './state.ts';

/** How long logout waits for each of the token unregistration and the token deletion. */
export const LOGOUT_STEP_LIMIT_MS = 2000;
/** The waits of the automatic reconnection while disconnected: a few seconds, growing to 30 s, then 30 s. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16_000, 30_000];
/**
 * How far a wait may stray from its step, either way. Every counter of the platform lost its connection at
 * the same restart; with the same waits they would all come back in the same second, every 30 s.
 */
export const RECONNECT_JITTER = 0.2;

/**
 * The wait before try `tries` (0 first): its step spread by ±20 % with `random` (a number in [0, 1); 0.5 is
 * the step itself), in whole milliseconds.
 */
export function reconnectDelayMs(tries: number, random = 0.5): number {
  const step = RECONNECT_DELAYS_MS[Math.min(Math.max(0, tries), RECONNECT_DELAYS_MS.length - 1)];
  const r = Number.isFinite(random) ? Math.min(Math.max(random, 0), 1) : 0.5;
  return Math.round(step * (1 + RECONNECT_JITTER * (2 * r - 1)));
}

export async function restore(s: WorkspaceState): Promise<void> {
  const e = s.sessionEpoch;
  try {
    const found = await s.gateway.restore();
    if (s.sessionEpoch !== e) return;
    if (found) await reconnect(s);
  } catch (error) {
    if (s.sessionEpoch !== e) return;
    debugLog(`[Workspace] restore failed: ${failureText(error)}`);
    s.message = RESTORE_FAILED_MESSAGE;
    s.messageSubject = undefined;
    s.notify();
  }
}

export async function login(
  s: WorkspaceState,
  email: string,
  password: string,
  remember: boolean,
): Promise<void> {
  const e = ++s.sessionEpoch;
  cancelAutoReconnect(s);
  s.reconnectTries = 0;
  // A new sign-in is a new session: what the last one saw says nothing about what this one has seen.
  s.seenBefore.clear();
  s.unopenedOrders.clear();
  s.registration = undefined;
  s.phase = 'connecting';
  s.message = undefined;
  s.messageSubject = undefined;
  s.notify();
  try {
    await s.gateway.signIn(email, password, remember);
  } catch (error) {
    if (s.sessionEpoch !== e) return;
    s.phase = 'login';
    s.message = failureText(error);
    s.messageSubject = undefined;
    s.notify();
    return;
  }
  if (s.sessionEpoch !== e) return;
  await reconnect(s);
}

function choosePharmacy(s: WorkspaceState, selectPharmacy: string | undefined): string {
  if (s.pharmacies.length === 0) throw new Error('لا توجد صيدلية مرتبطة بهذا الحساب.');
  const op = s.pendingOperation;
  if (op && !s.pharmacies.some((p) => text(p, 'id') === op.pharmacyId)) {
    // Its outcome can only be asked in its own pharmacy, which no longer answers this user: kept, it would
    // block every action for good and lock each check.
    debugLog(`[Workspace] pending ${op.action} dropped: its pharmacy left the list`);
    s.pendingOperation = undefined;
    s.message = PENDING_PHARMACY_GONE_MESSAGE;
    s.messageSubject = undefined;
  }
  const candidate = s.pendingOperation?.pharmacyId ?? selectPharmacy ?? s.pharmacyId;
  const match = s.pharmacies.find((p) => text(p, 'id') === candidate);
  return text(match ?? s.pharmacies[0], 'id');
}

function readBootstrap(s: WorkspaceState, answer: Row): void {
  const list = answer.pharmacies;
  // Both shape checks run before the first write, so a malformed answer leaves the pharmacies and
  // uid untouched.
  if (!Array.isArray(list) || !list.every(isRow))
    throw new Error('bootstrap: "pharmacies" is not a list of maps');
  if (answer.name !== undefined && answer.name !== null && typeof answer.name !== 'string')
    throw new Error('bootstrap: "name" is not a text');
  s.pharmacies = rows(answer, 'pharmacies');
  s.uid = typeof answer.uid === 'string' && answer.uid !== '' ? answer.uid : undefined;
  if (isRow(answer.cloudConfig)) s.cloudConfig = { ...answer.cloudConfig };
}

export async function reconnect(s: WorkspaceState, selectPharmacy?: string): Promise<void> {
  // A reconnect during logout's waits would bring the signed-out user back online, and its raised epoch
  // would keep logout from ending at sign-in.
  if (s.loggingOut || s.disposed) return;
  const e = ++s.sessionEpoch;
  cancelAutoReconnect(s);
  // The pending invalidations are of the data being cleared; their debounce goes with them.
  s.ops.closeStream({ debounce: true });
  s.clock.clearInterval(s.refreshTimer);
  s.refreshTimer = undefined;
  s.streamFailures = 0;
  _clearData(s);
  s.pharmacies = [];
  s.phase = 'connecting';
  s.message = undefined;
  s.messageSubject = undefined;
  s.notify();
  try {
    const answer = await s.gateway.get('bootstrap');
    if (s.sessionEpoch !== e) return;
    readBootstrap(s, answer);
    s.registration = undefined;
    // The other tabs of this origin holding another user's session sign out (a shared counter PC).
    if (s.uid) s.tabs?.announce({ kind: 'signed-in', uid: s.uid });
    s.pharmacyId = choosePharmacy(s, selectPharmacy);
    await s.ops.load(e);
    if (s.sessionEpoch !== e) return;
    void s.ops.checkAppUpdate();
    s.ops.openStream(e);
    void s.ops.syncPushToken();
    s.ops.startRefreshTimer(e);
  } catch (error) {
    if (s.sessionEpoch === e) {
      s.registration = registrationOf(error);
      lock(s, lockText(error));
    }
  }
}

/**
 * Stops all live work and shows the offline panel, or sign-in when no session is held any more. `tellTabs`
 * false: this lock follows another tab's notice, which that tab has told everyone already.
 */
export function lock(s: WorkspaceState, message: string = DEFAULT_LOCK_MESSAGE, tellTabs = true): void {
  // A lock of a live connection starts the waits afresh; one that ends a reconnect waits longer.
  if (s.phase === 'online') s.reconnectTries = 0;
  const held = s.phase !== 'login';
  s.sessionEpoch++;
  s.ops.closeStream({ debounce: true });
  s.clock.clearInterval(s.refreshTimer);
  s.refreshTimer = undefined;
  s.streamFailures = 0;
  _clearData(s);
  s.pharmacies = [];
  s.lastHeartbeatAt = undefined;
  s.phase = s.gateway.refreshToken ? 'disconnected' : 'login';
  // A session this tab held is gone, and neither a logout nor another tab ended it: the identity service
  // refused its renewal (the gateway dropped it). The other tabs hold the same session, refused as well, and
  // go to sign-in with the same words now rather than work on until their own renewal is refused.
  if (tellTabs && held && s.phase === 'login' && !s.loggingOut && !s.disposed)
    s.tabs?.announce({ kind: 'signed-out', reason: 'renewal-refused', ...(s.uid ? { uid: s.uid } : {}) });
  s.message = message;
  s.messageSubject = undefined;
  scheduleAutoReconnect(s);
  s.notify();
}

/** Whether the automatic reconnection may run: a session is held, the server is not reached, no logout. */
function mayAutoReconnect(s: WorkspaceState): boolean {
  return s.phase === 'disconnected' && !s.loggingOut && !s.disposed && !!s.gateway.refreshToken;
}

function cancelAutoReconnect(s: WorkspaceState): void {
  s.clock.clearTimeout(s.reconnectTimer);
  s.reconnectTimer = undefined;
  s.reconnectAt = undefined;
}

/**
 * Arms the next try of the automatic reconnection, each wait longer than the last up to 30 s, spread a little
 * so that counters cut off together come back apart; `reconnectAt` is the very instant armed, which the offline
 * panel counts down to. No notify.
 */
function scheduleAutoReconnect(s: WorkspaceState): void {
  cancelAutoReconnect(s);
  if (!mayAutoReconnect(s)) return;
  const e = s.sessionEpoch;
  const ms = reconnectDelayMs(s.reconnectTries++, s.random());
  s.reconnectAt = s.clock.now() + ms;
  s.reconnectTimer = s.clock.setTimeout(() => {
    s.reconnectTimer = undefined;
    void autoReconnect(s, e);
  }, ms);
}

/**
 * One try: a quiet probe of the server first (the offline panel stays while it is down, instead of flashing
 * the connecting page at every try), and the full reconnect once it answers.
 */
async function autoReconnect(s: WorkspaceState, e: number): Promise<void> {
  const current = () => s.sessionEpoch === e && mayAutoReconnect(s);
  if (!current() || s.reconnectProbing) return;
  cancelAutoReconnect(s);
  s.reconnectProbing = true;
  s.notify();
  let failure: unknown;
  let reached = false;
  try {
    await s.gateway.get('health');
    reached = true;
  } catch (error) {
    failure = error;
    debugLog(`[Workspace] server still unreachable: ${failureText(error)}`);
  } finally {
    s.reconnectProbing = false;
  }
  if (s.sessionEpoch !== e) return;
  // The probe's renewal was refused: the session is over, and sign-in is the way on.
  if (s.phase === 'disconnected' && !s.gateway.refreshToken) return lock(s, lockText(failure));
  if (!current()) return;
  if (reached) return reconnect(s);
  scheduleAutoReconnect(s);
  s.notify();
}

/** Tries to reconnect at once when disconnected (the network came back, the page was shown again). */
export function reconnectSoon(s: WorkspaceState): void {
  if (mayAutoReconnect(s)) void autoReconnect(s, s.sessionEpoch);
}

/**
 * A true answer needs the health read to succeed and the same session to be still live afterwards.
 * A failure locks the workspace unless another session has begun meanwhile.
 */
export async function verifyOnline(s: WorkspaceState): Promise<boolean> {
  if (!s.canAct) return false;
  const e = s.sessionEpoch;
  try {
    await s.gateway.get('health', s.pharmacyId);
    return s.sessionEpoch === e && s.live;
  } catch (error) {
    if (s.sessionEpoch === e) lock(s, lockText(error));
    return false;
  }
}

export async function logout(s: WorkspaceState): Promise<void> {
  const hadUid = !!s.uid;
  const token = s.fcmSyncedToken;
  s.loggingOut = true;
  s.tabs?.announce({ kind: 'signed-out' });
  s.seenBefore.clear();
  s.unopenedOrders.clear();
  s.registration = undefined;
  s.fcmSyncedToken = s.fcmSyncedUid = s.fcmSyncedAt = undefined;
  s.recentPushIds.clear();
  s.refreshQueued = false;
  lock(s);
  const e = s.sessionEpoch;
  s.pendingOperation = undefined;
  s.uid = undefined;
  s.pharmacyId = undefined;
  try {
    if (hadUid) {
      const unregister = async () => {
        const deviceId = await s.push.getOrCreatePushDeviceId();
        await s.gateway.unregisterMultiDeviceFcmToken(deviceId, token);
      };
      await settleWithin(unregister(), LOGOUT_STEP_LIMIT_MS, s.clock);
    }
    await settleWithin(
      Promise.resolve().then(() => s.push.deleteToken()),
      LOGOUT_STEP_LIMIT_MS,
      s.clock,
    );
    await s.gateway.signOut();
  } finally {
    s.loggingOut = false;
    if (s.sessionEpoch === e) {
      s.phase = 'login';
      s.message = undefined;
      s.messageSubject = undefined;
      s.notify();
    }
  }
}

/**
 * Another tab of the origin ended the session, or connected another user: this tab signs out at once, without
 * unregistering the push token or touching the vault (that tab did what was needed, or owns them now).
 */
export function sessionElsewhere(s: WorkspaceState, notice: TabSessionNotice): void {
  if (s.disposed || s.loggingOut) return;
  const mine = s.uid ?? s.gateway.uid;
  if (notice.kind === 'signed-in') {
    // A tab of the same user, or one whose user is not known yet (a restore of what the vault holds now).
    if (mine === undefined || mine === notice.uid) return;
  } else if (s.phase === 'login' && !s.gateway.refreshToken) return;
  // a refused renewal of another user's session says nothing of this one
  else if (notice.uid !== undefined && mine !== undefined && notice.uid !== mine) return;
  const refused = notice.kind === 'signed-out' && notice.reason === 'renewal-refused';
  debugLog(
    `[Workspace] session ${notice.kind === 'signed-in' ? 'replaced' : refused ? 'refused' : 'ended'} in another tab`,
  );
  s.fcmSyncedToken = s.fcmSyncedUid = s.fcmSyncedAt = undefined;
  s.recentPushIds.clear();
  s.refreshQueued = false;
  s.seenBefore.clear();
  s.unopenedOrders.clear();
  s.registration = undefined;
  s.gateway.forgetSession();
  lock(s, refused ? SESSION_ENDED_MESSAGE : SIGNED_OUT_ELSEWHERE_MESSAGE, false);
  s.pendingOperation = undefined;
  s.uid = undefined;
  s.pharmacyId = undefined;
  // `lock` found no refresh token: the phase is `login`, with the message under the form.
  s.notify();
}

/** The registration request a refused bootstrap names (the account's request waits or was rejected). */
function registrationOf(error: unknown): Row | undefined {
  const r = apiFailureOf(error)?.details?.registration;
  return r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Row) : undefined;
}

/** Forgets everything of the pharmacy's data; does not notify. */
export function _clearData(s: WorkspaceState): void {
  s.prescriptionCache.clear();
  s.prescriptionLoads.clear();
  s.lastActionResult = undefined;
  s.notifications = [];
  s.alerts = [];
  s.alertQueue = [];
  s.notificationTotals = undefined;
  s.orderCounts = undefined;
  s.lastFullLoadAt = undefined;
  s.streamLive = false;
  s.streamInterrupted = false;
  s.invalidationDeadline = undefined;
  s.lastInvalidationReloadAt = undefined;
  s.rateLimitNotice = undefined;
  s.profile = {};
  s.notificationsCursor = undefined;
  s.seenNotificationIds = new Set();
  s.resourceRefreshedAt = new Map();
  s.notificationsPrimed = false;
  s.newNotificationCount = 0;
  s.orders = [];
  s.inventory = [];
  s.chats = [];
  s.chatMessages = [];
  s.finance = {};
  s.loaded = new Map();
  s.pages = new Map();
  s.shownIds = new Map();
  s.staleReadHeldUntil = undefined;
  s.selectedOrderId = undefined;
  s.activeChatId = undefined;
  s.messagesCursor = undefined;
  s.chatsCursor = undefined;
  s.inventoryCursor = undefined;
  s.ordersCursor = undefined;
  s.pendingInvalidations = new Set();
  s.refreshQueued = false;
  s.dataEpoch++;
}

export function dispose(s: WorkspaceState): void {
  s.disposed = true;
  s.sessionEpoch++;
  cancelAutoReconnect(s);
  s.ops.closeStream({ debounce: true });
  s.clock.clearInterval(s.refreshTimer);
  s.refreshTimer = undefined;
  s.gateway.dispose();
  s.listeners.clear();
}

// The one state object behind `PharmacyWorkspace`. Each concern of the workspace (lifecycle, loading, stream,
// mutations, notifications and focus, updates) is a set of functions over this object, so a reader finds one
// behaviour in one file while every concern sees the same fields. A concern reaches another only through
// `WorkspaceOps` on this object, never by importing it, so no concern file imports another.
import type { ActionBody, ActionName } from '../actions/catalogue.ts';
import { systemClock, type Clock, type TimerHandle } from '../core/clock.ts';
import { systemSlicer, type TimeSlicer } from '../core/scheduler.ts';
import { debugLog } from '../core/debug-log.ts';
import type { Row } from '../core/records.ts';
import type { ResourceName } from '../core/resources.ts';
import type { OrderCounts } from './order-counts.ts';
import { failureText } from '../gateway/api-failure.ts';
import type { Json, PharmacyGateway } from '../gateway/pharmacy-gateway.ts';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import type { LoadedPages } from './stale-pages.ts';

/** Where the connection stands, in this order. */
export type ConnectionPhase = 'login' | 'connecting' | 'online' | 'disconnected';
export const ConnectionPhase = {
  login: 'login',
  connecting: 'connecting',
  online: 'online',
  disconnected: 'disconnected',
} as const satisfies Record<ConnectionPhase, ConnectionPhase>;

export { RESOURCE_NAMES, type ResourceName } from '../core/resources.ts';

/** The one action whose outcome is awaited. */
export interface PendingOperation {
  readonly action: string;
  readonly pharmacyId: string;
  /** The body as sent, including "requestId". */
  readonly body: Readonly<Record<string, unknown>>;
}

export type AlertTone = 'message' | 'brand';

/** The order or stock row a refused action was about, so that its refusal can name it. */
export interface MessageSubject {
  readonly action: string;
  readonly orderId?: string;
  readonly inventoryId?: string;
}

/**
 * What became of an action: accepted with the server's answer, or not, with the text to show. `field` names
 * the member of the body the refusal is about, when it is known (a dialog shows it there, else at its top);
 * `code` is the server's code of a refusal ("invalid-argument", "failed-precondition"…).
 */
export type Outcome =
  | { readonly ok: true; readonly answer: Row }
  | { readonly ok: false; readonly message: string; readonly field?: string; readonly code?: string };

/**
 * What a screen's own read gives: the answer, or no answer. A `message` is an input error for the caller to
 * show at its field; without one the workspace has handled it (a lock, a rate notice) or the answer was stale.
 * A throttled read says in `retryAfter` how many seconds the server asked to wait, when it said.
 */
export type ReadResult<T> =
  | { readonly ok: true; readonly answer: T }
  | { readonly ok: false; readonly message?: string; readonly retryAfter?: number };

/** A cancellable listener of the event stream. */
export interface Subscription {
  cancel(): void;
}

export const DEFAULT_LOCK_MESSAGE = 'تعذر الوصول إلى الخادم. لا يمكن العمل دون اتصال.';
export const RESTORE_FAILED_MESSAGE = 'تعذر استعادة الجلسة. سجّل الدخول.';
export const LOCKED_EVENT_MESSAGE = 'انتهت الجلسة أو صلاحية الصيدلية؛ أعد تسجيل الدخول.';
export const OUTCOME_UNKNOWN_MESSAGE = 'جارٍ التحقق من نتيجة العملية. أعد الاتصال بالخادم.';
export const REJECTED_MESSAGE = 'رفض الخادم رمز الاستلام؛ لم يُغلق الطلب.';
export const PENDING_PHARMACY_GONE_MESSAGE =
  'تعذر التحقق من نتيجة العملية المعلّقة: الصيدلية التي أُرسلت فيها لم تعد ضمن صيدلياتك. راجع نتيجتها مع مسؤول الصيدلية.';
/** The words of a session whose renewal the identity service refused, in this tab and in the others. */
export const SESSION_ENDED_MESSAGE = failureText.sessionExpired;

/** How many of this client's latest request ids are remembered for skipping their echo. */
export const OWN_REQUESTS_KEPT = 16;

/**
 * The calls one concern makes into another, and nothing else. The face sets them on the state when it builds
 * it; a concern calls `s.ops.lock(...)` where it once imported the lifecycle, so each file can be read and
 * changed alone.
 */
export interface WorkspaceOps {
  /** lifecycle: stop all live work and show the offline panel (or sign-in) with `message`. */
  lock(message?: string): void;
  /** lifecycle: bootstrap and load everything again. */
  reconnect(): Promise<void>;
  /** loading: load the named resources (all six when none) for session epoch `e`. */
  load(e: number, resources?: Iterable<string>): Promise<void>;
  /** loading: reload the named resources (all six when none); `throttled` skips fresh ones. */
  refresh(resources: Iterable<string> | undefined, throttled: boolean): Promise<void>;
  /** loading: wait for a running refresh, then reload the named resources. */
  refreshAfterAction(resources: Iterable<string> | undefined): Promise<void>;
  /** loading: how long until a throttled refresh of these resources would load them all. */
  throttleWaitMs(resources: Iterable<string> | undefined): number;
  /** loading: (re)start the periodic refresh of session epoch `e`. */
  startRefreshTimer(e: number): void;
  /** stream: (re)open the event stream of session epoch `e`. */
  openStream(e: number): void;
  /** stream: close the stream and its timers; `debounce` also drops a waiting invalidation reload. */
  closeStream(options: { debounce: boolean }): void;
  /** notifications: apply a "notifications" page, raising live alerts for what is new. */
  applyNotifications(answer: Json): void;
  /** notifications: drop the live alerts of one order or one chat. */
  dismissAlerts(key: 'orderId' | 'chatId', id: string): void;
  /** focus: (re)load the messages of a chat. */
  openChat(chatId: string): Promise<void>;
  /** mutations: send a catalogued action. */
  mutate<N extends ActionName>(action: N, body: ActionBody<N>): Promise<Outcome>;
  /** updates: register the push token unless it was a moment ago. */
  syncPushToken(): Promise<void>;
  /** updates: look for a newer client release. */
  checkAppUpdate(): Promise<void>;
}

/**
 * What one tab of the origin tells the others of its session: it ended (signed out, or its renewal was refused,
 * with the user it was, when known), or it is this user's. A notice never carries a token.
 */
export type TabSessionNotice =
  | { readonly kind: 'signed-out'; readonly reason?: 'renewal-refused'; readonly uid?: string }
  | { readonly kind: 'signed-in'; readonly uid: string };

/** The other tabs of the origin (`app/tab-channel.ts` in the browser). */
export interface SessionTabs {
  announce(notice: TabSessionNotice): void;
}

export const SIGNED_OUT_ELSEWHERE_MESSAGE = 'انتهت الجلسة في نافذة أخرى لهذا التطبيق؛ سجّل الدخول مجددًا.';

export interface WorkspaceOptions {
  /** Every timer and time read of the workspace goes through it; the platform's clock when absent. */
  readonly clock?: Clock;
  /** Source of the random part of request ids; the platform's secure source when absent. */
  readonly randomBytes?: (length: number) => Uint8Array;
  /**
   * A number in [0, 1) for the spread of the automatic reconnection's waits (nothing secret hangs on it);
   * `Math.random` when absent.
   */
  readonly random?: () => number;
  /** Long merges run in slices of the thread (`core/scheduler.ts`); the page's own slicer when absent. */
  readonly slicer?: TimeSlicer;
  /** Told when this tab's session ends or is connected as a user, so the other tabs follow; none alone. */
  readonly tabs?: SessionTabs;
}

export class WorkspaceState {
  readonly gateway: PharmacyGateway;
  readonly push: PushNotificationController;
  readonly clock: Clock;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly random: () => number;
  readonly slicer: TimeSlicer;
  readonly tabs: SessionTabs | undefined;
  readonly listeners = new Set<() => void>();
  /** Set by the face right after construction; see `WorkspaceOps`. */
  ops!: WorkspaceOps;

  phase: ConnectionPhase = 'login';
  message: string | undefined;
  /** What an action's refusal in `message` is about; none for every other message. */
  messageSubject: MessageSubject | undefined;
  pharmacyId: string | undefined;
  uid: string | undefined;
  pharmacies: readonly Row[] = [];
  cloudConfig: Row = { autoEscalateMinutes: 15 };

  orders: readonly Row[] = [];
  inventory: readonly Row[] = [];
  chats: readonly Row[] = [];
  ordersCursor: string | undefined;
  inventoryCursor: string | undefined;
  chatsCursor: string | undefined;
  finance: Row = {};
  profile: Row = {};
  /**
   * The answer each resource was last loaded from and the list made of it, so that the next read can hand the
   * answer back to the gateway (an unchanged body comes back as that answer, unparsed) and an unchanged answer
   * is not merged again. Cleared with the data.
   */
  loaded = new Map<ResourceName, { readonly answer: Json; readonly list?: readonly Row[] }>();

  /**
   * The pages each paged list ("orders", "inventory", "chats") was loaded in; `orders`, `inventory` and `chats`
   * are their rows. Kept across reloads, the pages after the first stale until read again.
   */
  pages = new Map<string, LoadedPages>();
  /** What the views show of each paged list now, by id: a stale page holding one of them is read again. */
  shownIds = new Map<string, readonly string[]>();
  /** The lists whose stale pages are being read (one run each). */
  readonly freshening = new Set<string>();
  /** When the last read of a stale page began, and until when a throttled one holds the next back. */
  staleReadAt: number | undefined;
  staleReadHeldUntil: number | undefined;

  notifications: readonly Row[] = [];
  notificationsCursor: string | undefined;
  alerts: readonly Row[] = [];
  /** Every live alert, uncut: `alerts` is its first five; the alert texts count this one. */
  alertQueue: readonly Row[] = [];
  /**
   * New orders announced in this sign-in that nobody has opened here yet, each with its pharmacy: the title's
   * count and the reminder tone read them (with the order's status, which ends them once quoted or cancelled).
   */
  unopenedOrders = new Map<string, string>();
  /**
   * The signed-in account's registration request while the administration has not approved it (waiting, or
   * rejected), as the bootstrap's refusal tells it; the offline page shows it as its own state.
   */
  registration: Row | undefined;
  /** The server's counts of the orders, from the first page's answer; undefined until one came. */
  orderCounts: OrderCounts | undefined;
  /** The server's counts of the notifications, from the first page's answer; undefined until one came. */
  notificationTotals: { total: number; unread: number; unreadMessages: number } | undefined;
  alertSequence = 0;
  newNotificationCount = 0;
  alertTone: AlertTone = 'brand';
  seenNotificationIds = new Set<string>();
  notificationsPrimed = false;
  /**
   * The notification ids seen in each pharmacy (by user and pharmacy) during this sign-in; a lock or reconnect
   * clears the data but not these, so the first load after an outage rings for what arrived during it.
   */
  seenBefore = new Map<string, Set<string>>();
  /** Insertion-ordered, so the oldest key is the first. */
  recentPushIds = new Set<string>();

  chatMessages: readonly Row[] = [];
  messagesCursor: string | undefined;
  activeChatId: string | undefined;
  selectedOrderId: string | undefined;
  orderFocusSequence = 0;
  chatFocusSequence = 0;
  /** Insertion-ordered, so the oldest entry is the first. */
  prescriptionCache = new Map<string, Uint8Array>();
  prescriptionLoads = new Map<string, Promise<Uint8Array | undefined>>();

  pendingOperation: PendingOperation | undefined;
  /**
   * The request ids of this client's latest actions, each with what its own reload covers (null: all six), so
   * that the server's echo of the action's invalidations reloads nothing twice. Insertion-ordered, the oldest
   * first; at most `OWN_REQUESTS_KEPT`.
   */
  ownRequests = new Map<string, ReadonlySet<ResourceName> | null>();
  actionBusy = false;
  lastActionResult: Row | undefined;

  lastFullLoadAt: number | undefined;
  resourceRefreshedAt = new Map<string, number>();
  refreshing = false;
  refreshQueued = false;
  /** The refresh now running, so that an action's reload can wait for it instead of being skipped. */
  refreshRun: Promise<void> | undefined;
  rateLimitNotice: string | undefined;
  refreshTimer: TimerHandle | undefined;

  eventsSubscription: Subscription | undefined;
  streamLive = false;
  streamFailures = 0;
  lastHeartbeatAt: number | undefined;
  pendingInvalidations = new Set<ResourceName>();
  /** The invalidation debounce fired while a refresh ran, so its reload is not throttled. */
  invalidationsOverlappedRefresh = false;
  /** When the waiting invalidations reload at the latest, however often new ones restart the debounce. */
  invalidationDeadline: number | undefined;
  /** When the debounce last reloaded, so that a steady stream of invalidations reloads at a steady pace. */
  lastInvalidationReloadAt: number | undefined;
  /** The stream went down since its last heartbeat: the next heartbeat reloads what it may have missed. */
  streamInterrupted = false;
  streamWatchdog: TimerHandle | undefined;
  invalidateDebounce: TimerHandle | undefined;
  streamRecoveryTimer: TimerHandle | undefined;

  /** The automatic reconnection while disconnected: its timer, when it fires, and the tries so far. */
  reconnectTimer: TimerHandle | undefined;
  reconnectAt: number | undefined;
  reconnectTries = 0;
  /** A reachability probe of the automatic reconnection is running. */
  reconnectProbing = false;

  availableUpdate: Row | undefined;
  updateDismissed = false;
  checkingUpdate = false;
  fcmSyncedToken: string | undefined;
  fcmSyncedUid: string | undefined;
  fcmSyncedAt: number | undefined;

  appForeground = true;
  sessionEpoch = 0;
  dataEpoch = 0;
  loggingOut = false;
  disposed = false;

  constructor(gateway: PharmacyGateway, push: PushNotificationController, options: WorkspaceOptions = {}) {
    this.gateway = gateway;
    this.push = push;
    this.clock = options.clock ?? systemClock;
    this.randomBytes = options.randomBytes ?? ((n) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
    this.random = options.random ?? Math.random;
    this.slicer = options.slicer ?? systemSlicer;
    this.tabs = options.tabs;
  }

  get canAct(): boolean {
    return this.phase === 'online' && !this.loggingOut && !this.actionBusy && !this.pendingOperation;
  }

  /** True while the phase is online and no logout runs: the common guard of reads. */
  get live(): boolean {
    return this.phase === 'online' && !this.loggingOut;
  }

  /** Raised by every notification, listened to or not (`PharmacyWorkspace.version`). */
  version = 0;

  notify(): void {
    if (this.disposed) return;
    this.version++;
    // A failing view must not stop the others from redrawing, nor break the operation that notified.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`[Workspace] listener failed: ${String(error)}`);
      }
    }
  }
}

// Actions: one at a time, each tagged with a request id and kept as the pending operation until its outcome
// is known. A lost answer locks the workspace; the user then checks the outcome and may resend it unchanged.
import type { ActionBody, ActionName } from '../actions/catalogue.ts';
import { systemClock } from '../core/clock.ts';
import { isRow, text } from '../core/records.ts';
import { apiFailureOf, lockText } from './failures.ts';
import { _resourcesForMutation, formatRequestId, movesOrder } from './rules.ts';
import {
  OUTCOME_UNKNOWN_MESSAGE,
  OWN_REQUESTS_KEPT,
  REJECTED_MESSAGE,
  type MessageSubject,
  type Outcome,
  type PendingOperation,
  type WorkspaceState,
} from './state.ts';

/** Told when no action may start now (offline, another in flight or awaiting its outcome). */
export const CANNOT_ACT_MESSAGE = 'لا يمكن تنفيذ العملية الآن؛ انتظر انتهاء العملية الجارية أو عودة الاتصال.';

export function requestId(s: WorkspaceState): string {
  return formatRequestId(requestTimeMs(s), s.randomBytes(16));
}

/**
 * The moment in milliseconds with its fraction. `Date.now()` has whole milliseconds only, so on the platform's
 * clock the precise one is read (its origin plus the time since); a test clock is used as it is.
 */
function requestTimeMs(s: WorkspaceState): number {
  if (s.clock !== systemClock || typeof performance === 'undefined') return s.clock.now();
  return performance.timeOrigin + performance.now();
}

/** Remembers a request id this client sends, with what the action's own reload will cover. */
function rememberOwnRequest(s: WorkspaceState, op: PendingOperation): void {
  const id = text(op.body, 'requestId');
  if (id === '') return;
  s.ownRequests.delete(id);
  s.ownRequests.set(id, _resourcesForMutation(op.action) ?? null);
  for (const oldest of s.ownRequests.keys()) {
    if (s.ownRequests.size <= OWN_REQUESTS_KEPT) break;
    s.ownRequests.delete(oldest);
  }
}

/** The order or stock row an action's body names. */
function subjectOf(op: PendingOperation): MessageSubject {
  const orderId = text(op.body, 'orderId');
  const inventoryId = text(op.body, 'inventoryId');
  return {
    action: op.action,
    ...(orderId ? { orderId } : {}),
    ...(inventoryId ? { inventoryId } : {}),
  };
}

/**
 * Clears the workspace's message: the worker dismissed it, or moved on to another section. A lock's reason
 * stays (the offline panel shows it until the reconnect).
 */
export function dismissMessage(s: WorkspaceState): void {
  if (s.message === undefined || s.phase !== 'online') return;
  s.message = undefined;
  s.messageSubject = undefined;
  s.notify();
}

/** Refusals that mean the workspace's copy of the record is behind the server's. */
const STATE_MOVED: ReadonlySet<string> = new Set([
  'failed-precondition',
  'aborted',
  'not-found',
  'already-exists',
]);

export async function mutate<N extends ActionName>(
  s: WorkspaceState,
  action: N,
  body: ActionBody<N>,
): Promise<Outcome> {
  if (!s.canAct || !s.pharmacyId) return { ok: false, message: CANNOT_ACT_MESSAGE };
  const sent = { ...body, requestId: requestId(s) };
  s.pendingOperation = Object.freeze({ action, pharmacyId: s.pharmacyId, body: Object.freeze(sent) });
  s.lastActionResult = undefined;
  return _sendPending(s);
}

export async function _sendPending(s: WorkspaceState): Promise<Outcome> {
  const op: PendingOperation | undefined = s.pendingOperation;
  if (!op || s.actionBusy || !s.live || op.pharmacyId !== s.pharmacyId)
    return { ok: false, message: CANNOT_ACT_MESSAGE };
  const e = s.sessionEpoch;
  // Before it leaves: the server tells its invalidations as it commits, often before its answer arrives.
  rememberOwnRequest(s, op);
  s.actionBusy = true;
  s.message = undefined;
  s.messageSubject = undefined;
  s.notify();
  const superseded = () => s.sessionEpoch !== e || !s.live || s.pendingOperation !== op;
  let answer;
  try {
    answer = await s.gateway.post(op.action, op.pharmacyId, { ...op.body });
  } catch (error) {
    s.actionBusy = false;
    const api = apiFailureOf(error);
    // A lock notifies by itself; every other outcome is told here, once.
    if (superseded()) {
      // A newer session or operation owns the state now.
      s.notify();
      return { ok: false, message: api?.message ?? OUTCOME_UNKNOWN_MESSAGE };
    }
    if (!api || api.connection) {
      s.ops.lock(OUTCOME_UNKNOWN_MESSAGE);
      return { ok: false, message: OUTCOME_UNKNOWN_MESSAGE };
    }
    s.pendingOperation = undefined;
    s.message = api.message;
    s.messageSubject = subjectOf(op);
    if (api.code === 'unauthenticated' || api.code === 'permission-denied') s.ops.lock(api.message);
    else s.notify();
    // The record moved on under the worker (a patient's cancellation, another counter's hand-over): the screen is
    // read again before the refusal is told, so it shows what the server refused against.
    if (api.code !== undefined && STATE_MOVED.has(api.code))
      await s.ops.refreshAfterAction(_resourcesForMutation(op.action)).catch(() => undefined);
    // a refusal of one member of the body names it, for the form to show it at that field
    const field = typeof api.details?.field === 'string' ? api.details.field : undefined;
    return { ok: false, message: api.message, code: api.code, ...(field ? { field } : {}) };
  }
  if (superseded()) {
    s.actionBusy = false;
    s.notify();
    return { ok: false, message: OUTCOME_UNKNOWN_MESSAGE };
  }
  s.pendingOperation = undefined;
  s.lastActionResult = answer;
  const orderId = op.body.orderId;
  if (movesOrder(op.action) && typeof orderId === 'string') s.ops.dismissAlerts('orderId', orderId);
  try {
    await s.ops.refreshAfterAction(_resourcesForMutation(op.action));
  } finally {
    s.actionBusy = false;
    s.notify();
  }
  return { ok: true, answer };
}

/** Asks the server what became of the pending operation: "committed", "rejected", its other status, or "unavailable". */
export async function checkPending(s: WorkspaceState): Promise<string> {
  const op = s.pendingOperation;
  if (!s.live || !op || s.actionBusy) return 'unavailable';
  const e = s.sessionEpoch;
  try {
    const answer = await s.gateway.get('operation', op.pharmacyId, { requestId: text(op.body, 'requestId') });
    if (s.sessionEpoch !== e) return 'unavailable';
    const status = text(answer, 'status');
    if (status !== 'committed' && status !== 'rejected') return status;
    s.lastActionResult = isRow(answer.result) ? { ...answer.result } : undefined;
    s.pendingOperation = undefined;
    s.message = status === 'rejected' ? REJECTED_MESSAGE : undefined;
    s.messageSubject = status === 'rejected' ? subjectOf(op) : undefined;
    await s.ops.refreshAfterAction(undefined);
    s.notify();
    return status;
  } catch (error) {
    if (s.sessionEpoch === e) s.ops.lock(lockText(error));
    return 'unavailable';
  }
}

/** Resends the pending operation with its request id, only when the server has no record of it. */
export async function retryPending(s: WorkspaceState): Promise<boolean> {
  const status = await checkPending(s);
  return status === 'unknown' ? (await _sendPending(s)).ok : false;
}

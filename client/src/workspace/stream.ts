// The live event stream: opening it, what each event means, the silence watchdog and the recovery schedule.
// The stream also completes a connection: the workspace becomes online at its first heartbeat.
import { debugLog } from '../core/debug-log.ts';
import { isRow, text } from '../core/records.ts';
import type { GatewayEvent } from '../gateway/pharmacy-gateway.ts';
import { failureText } from './failures.ts';
import { _endpointsForResource } from './rules.ts';
import { LOCKED_EVENT_MESSAGE, type Subscription, type WorkspaceState } from './state.ts';

export const WATCHDOG_EVERY_MS = 3000;
/** More than this many whole seconds without a heartbeat count as a failure. */
export const SILENCE_LIMIT_S = 34;
export const INVALIDATE_DEBOUNCE_MS = 650;
/** While invalidations keep coming, their reload waits at most this long. */
export const INVALIDATE_MAX_WAIT_MS = 2000;
export const IMMEDIATE_RECOVERY_MS = 250;
/** The counted failure that gives the stream up and locks. */
export const STREAM_FAILURE_LIMIT = 5;

/** Delay before reopening after the `failures`-th counted failure: 1, 3, 5, then 6 seconds. */
export function recoveryDelayMs(failures: number): number {
  return Math.min(6, Math.max(1, 2 * failures - 1)) * 1000;
}

/** Iterates the stream until cancelled; the callbacks run only while not cancelled. */
function listen(
  source: AsyncIterable<GatewayEvent>,
  onEvent: (event: GatewayEvent) => void,
  onError: (error: unknown) => void,
  onEnd: () => void,
): Subscription {
  let cancelled = false;
  const iterator = source[Symbol.asyncIterator]();
  void (async () => {
    try {
      for (;;) {
        const step = await iterator.next();
        if (cancelled) return;
        if (step.done) return onEnd();
        onEvent(step.value);
        if (cancelled) return;
      }
    } catch (error) {
      if (!cancelled) onError(error);
    }
  })();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      void Promise.resolve()
        .then(() => iterator.return?.())
        .catch(() => undefined);
    },
  };
}

/** Closes the stream and its timers; `debounce` also drops a waiting invalidation refresh. */
export function closeStream(s: WorkspaceState, options: { debounce: boolean }): void {
  s.eventsSubscription?.cancel();
  s.eventsSubscription = undefined;
  s.gateway.stopEvents();
  s.clock.clearInterval(s.streamWatchdog);
  s.streamWatchdog = undefined;
  s.clock.clearTimeout(s.streamRecoveryTimer);
  s.streamRecoveryTimer = undefined;
  if (options.debounce) {
    s.clock.clearTimeout(s.invalidateDebounce);
    s.invalidateDebounce = undefined;
    s.invalidationsOverlappedRefresh = false;
    s.invalidationDeadline = undefined;
  }
}

export function _openEventsStream(s: WorkspaceState, e: number): void {
  if (s.sessionEpoch !== e || !s.pharmacyId || s.disposed) return;
  closeStream(s, { debounce: false });
  const openedAt = s.clock.now();
  s.lastHeartbeatAt = openedAt;
  s.eventsSubscription = listen(
    s.gateway.events(s.pharmacyId),
    (event) => {
      if (s.sessionEpoch === e) handleEvent(s, e, event);
    },
    (error) => {
      if (s.sessionEpoch !== e) return;
      debugLog(`[Stream] failed: ${failureText(error)}`);
      _scheduleStreamRecovery(s, e, { countFailure: true });
    },
    () => {
      if (s.sessionEpoch === e) _scheduleStreamRecovery(s, e, { immediate: true });
    },
  );
  s.streamWatchdog = s.clock.setInterval(() => {
    if (s.sessionEpoch !== e || !s.appForeground) return;
    const since = s.lastHeartbeatAt ?? openedAt;
    if (Math.floor((s.clock.now() - since) / 1000) > SILENCE_LIMIT_S) {
      debugLog('[Stream] silent too long; reopening');
      _scheduleStreamRecovery(s, e, { countFailure: true });
    }
  }, WATCHDOG_EVERY_MS);
}

function handleEvent(s: WorkspaceState, e: number, event: GatewayEvent): void {
  switch (event.event) {
    case 'locked':
      s.ops.lock(LOCKED_EVENT_MESSAGE);
      return;
    case 'rotate': {
      s.streamFailures = 0;
      const reason = isRow(event.data) ? event.data.reason : undefined;
      if (reason === 'token-expired') {
        void s.gateway
          .forceRefreshToken()
          .catch(() => undefined)
          .then(() => {
            if (s.sessionEpoch === e && !s.disposed && s.appForeground)
              _scheduleStreamRecovery(s, e, { immediate: true });
          });
      } else _scheduleStreamRecovery(s, e, { immediate: true });
      return;
    }
    case 'heartbeat': {
      s.lastHeartbeatAt = s.clock.now();
      s.streamFailures = 0;
      s.streamLive = true;
      const cameOnline = s.phase === 'connecting';
      if (cameOnline) s.phase = 'online';
      // Whatever changed while the stream was down sent no invalidation we heard: reload all six, without
      // the throttle (a load just before the cut stamped them fresh), after any refresh that runs.
      const missed = s.streamInterrupted && s.live;
      s.streamInterrupted = false;
      s.notify();
      if (cameOnline) void s.ops.syncPushToken();
      if (missed) void s.ops.refreshAfterAction(undefined);
      return;
    }
    case 'invalidate': {
      if (!s.live) return;
      s.streamLive = true;
      const resource = isRow(event.data) ? text(event.data, 'resource') : '';
      const names = _endpointsForResource(resource);
      const own = isRow(event.data) ? s.ownRequests.get(text(event.data, 'requestId')) : undefined;
      // The echo of this client's own action: its reload after the answer reads what the action changed.
      if (own !== undefined && [...names].every((n) => own === null || own.has(n))) return;
      const now = s.clock.now();
      if (s.invalidationDeadline === undefined) {
        // The maximum wait counts from the previous reload when that was a moment ago (the invalidations
        // keep coming), else from this first one.
        const last = s.lastInvalidationReloadAt;
        const busy = last !== undefined && now - last < INVALIDATE_MAX_WAIT_MS;
        s.invalidationDeadline = (busy ? last : now) + INVALIDATE_MAX_WAIT_MS;
      }
      for (const name of names) s.pendingInvalidations.add(name);
      armInvalidateDebounce(
        s,
        e,
        Math.min(INVALIDATE_DEBOUNCE_MS, Math.max(0, s.invalidationDeadline - now)),
      );
      return;
    }
    default:
      return;
  }
}

/**
 * One refresh of every invalidated resource, 650 ms after the last invalidation, or sooner when the maximum
 * wait ends (a steady stream of invalidations would otherwise restart the debounce for ever). A running
 * refresh would drop it, and may have read the data before the change: then it waits another period and
 * reloads unthrottled, since the refresh that ran stamped those resources as fresh. An invalidation that
 * lands within the refresh throttle of a load that just ended (a patient answering right after the
 * pharmacy's own action) waits for the throttle to pass instead of being dropped, so the change never waits
 * for the periodic reload.
 */
function armInvalidateDebounce(s: WorkspaceState, e: number, delay = INVALIDATE_DEBOUNCE_MS): void {
  s.clock.clearTimeout(s.invalidateDebounce);
  s.invalidateDebounce = s.clock.setTimeout(() => {
    s.invalidateDebounce = undefined;
    if (s.sessionEpoch !== e) return;
    if (!s.appForeground) {
      // Nothing reloads in the background; the return to the foreground reloads all six.
      s.pendingInvalidations.clear();
      s.invalidationsOverlappedRefresh = false;
      s.invalidationDeadline = undefined;
      return;
    }
    if (s.refreshing) {
      s.invalidationsOverlappedRefresh = true;
      return armInvalidateDebounce(s, e);
    }
    const names = s.pendingInvalidations.size ? new Set(s.pendingInvalidations) : undefined;
    const throttled = !s.invalidationsOverlappedRefresh;
    const wait = throttled ? s.ops.throttleWaitMs(names) : 0;
    if (wait > 0) return armInvalidateDebounce(s, e, wait);
    s.pendingInvalidations.clear();
    s.invalidationsOverlappedRefresh = false;
    s.invalidationDeadline = undefined;
    s.lastInvalidationReloadAt = s.clock.now();
    void s.ops.refresh(names, throttled);
  }, delay);
}

export function _scheduleStreamRecovery(
  s: WorkspaceState,
  e: number,
  flags: { countFailure?: boolean; immediate?: boolean },
): void {
  if (s.sessionEpoch !== e || s.disposed || !s.appForeground) return;
  s.eventsSubscription?.cancel();
  s.eventsSubscription = undefined;
  s.clock.clearInterval(s.streamWatchdog);
  s.streamWatchdog = undefined;
  s.gateway.stopEvents();
  // The stream is down until its next heartbeat: the badge says so, and that heartbeat reloads the gap.
  s.streamInterrupted = true;
  const wasLive = s.streamLive;
  s.streamLive = false;
  if (wasLive) s.notify();
  if (flags.countFailure) s.streamFailures += 1;
  if (s.streamFailures >= STREAM_FAILURE_LIMIT) {
    s.ops.lock();
    return;
  }
  s.clock.clearTimeout(s.streamRecoveryTimer);
  const delay = flags.immediate ? IMMEDIATE_RECOVERY_MS : recoveryDelayMs(s.streamFailures);
  s.streamRecoveryTimer = s.clock.setTimeout(() => {
    s.streamRecoveryTimer = undefined;
    if (s.sessionEpoch === e && !s.disposed) _openEventsStream(s, e);
  }, delay);
}

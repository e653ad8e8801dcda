// The reads a screen makes on its own (a search, an order by its number, a report page), through the read
// catalogue: one place that drops a stale answer and one rule for what a failure does to the workspace.
import { READS, type ExportName, type ReadAnswer, type ReadName, type ReadQuery } from '../actions/reads.ts';
import type { DownloadedFile, DownloadProgress, QueryValue } from '../gateway/pharmacy-gateway.ts';
import { apiFailureOf, lockText } from './failures.ts';
import type { ReadResult, WorkspaceState } from './state.ts';

/** Failures that end what the session may do: the workspace locks. */
const LOCKING: ReadonlySet<string> = new Set(['unauthenticated', 'permission-denied']);

const DROPPED = Object.freeze({ ok: false }) as ReadResult<never>;

/**
 * Reads `name` in the current pharmacy. The answer is dropped (no answer, no message) when the session moved
 * (a lock, a reconnect, a sign-in: the data is cleared only with it), the pharmacy changed, or a logout began
 * while it was read. A connection failure, a fault of ours or a lost right locks; a throttled read shows the
 * rate notice and keeps everything; any other refusal (a too-long search, an unknown order) is the caller's to
 * show at its field, and never locks.
 *
 * The chat openings' data epoch is not watched: it moves with every chat reload, and a stock search is not
 * about the open chat.
 */
export async function read<N extends ReadName>(
  s: WorkspaceState,
  name: N,
  query: ReadQuery<N>,
): Promise<ReadResult<ReadAnswer<N>>> {
  const pharmacyId = s.pharmacyId;
  if (!s.live || !pharmacyId) return DROPPED;
  const e = s.sessionEpoch;
  const stale = () => s.sessionEpoch !== e || s.pharmacyId !== pharmacyId || !s.live;
  const entry = READS[name];
  try {
    const answer = await s.gateway.get(entry.path(query), pharmacyId, entry.query(query));
    if (stale()) return DROPPED;
    return { ok: true, answer: answer as ReadAnswer<N> };
  } catch (error) {
    return stale() ? DROPPED : failed(s, error);
  }
}

/** A whole export file, under the same drop and lock rules as `read`; `progress` is told while it is current. */
export async function download(
  s: WorkspaceState,
  name: ExportName,
  query: Readonly<Record<string, QueryValue>>,
  progress: (p: DownloadProgress) => void,
): Promise<ReadResult<DownloadedFile>> {
  const pharmacyId = s.pharmacyId;
  if (!s.live || !pharmacyId) return DROPPED;
  const e = s.sessionEpoch;
  const stale = () => s.sessionEpoch !== e || s.pharmacyId !== pharmacyId || !s.live;
  try {
    const file = await s.gateway.download(`exports/${name}`, pharmacyId, query, (p) => {
      if (!stale()) progress(p);
    });
    return stale() ? DROPPED : { ok: true, answer: file };
  } catch (error) {
    return stale() ? DROPPED : failed(s, error);
  }
}

/** The one failure rule of a screen's reads. */
function failed(s: WorkspaceState, error: unknown): ReadResult<never> {
  const api = apiFailureOf(error);
  if (api?.rateLimited) {
    s.rateLimitNotice = api.message;
    s.notify();
    return api.retryAfter === undefined ? DROPPED : { ok: false, retryAfter: api.retryAfter };
  }
  if (!api || api.connection || LOCKING.has(api.code)) {
    s.ops.lock(lockText(error));
    return DROPPED;
  }
  return { ok: false, message: api.message };
}

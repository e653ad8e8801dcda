// The platform's other side for tests: end sessions, disable users, take access away, read the action log,
// move the clock. Client tests act through this object instead of through HTTP tricks.
import type { ActionLog } from './api/actions.ts';
import type { StreamHub } from './api/stream.ts';
import type { OffsetClock, PlatformContext } from './context.ts';
import { removeMembership } from './domain/pharmacies.ts';
import {
  revokeRefreshTokens,
  setDisabled,
  userByEmail,
  userById,
  type UserRow,
} from './identity/accounts.ts';

export interface LoggedAction {
  action: string;
  outcome: 'committed' | 'rejected';
  httpStatus: number;
  answer: Record<string, unknown>;
  uid: string;
}

export interface OutboxMail {
  id: number;
  recipient: string;
  kind: string;
  subject: string;
  link: string;
  createdAt: string;
}

export interface PlatformControl {
  /** The uid of an account, by e-mail address. */
  uidOf(email: string): string;
  /** Ends every session of the user: refresh tokens and ID tokens stop working, streams get "locked". */
  revokeRefreshTokens(user: string): void;
  disableUser(user: string, disabled?: boolean): void;
  /** Takes the user's access to the pharmacy away; their streams of it get "locked". */
  removeAccess(user: string, pharmacyId: string): void;
  grantAccess(user: string, pharmacyId: string, role: 'owner' | 'staff'): void;
  /** What the action log holds for a request id, or none. */
  actionLog(pharmacyId: string, requestId: string): LoggedAction | undefined;
  /** How many actions the log holds for the pharmacy. */
  actionCount(pharmacyId: string): number;
  outbox(): OutboxMail[];
  /** Moves the platform's clock forward (token expiry, lockouts). */
  advanceClock(ms: number): void;
  /** Event streams open right now. */
  readonly openStreams: number;
}

export function createControl(
  ctx: PlatformContext,
  clock: OffsetClock,
  streams: StreamHub,
  _actions: ActionLog,
): PlatformControl {
  const user = (who: string): UserRow => {
    const u = who.includes('@') ? userByEmail(ctx, who) : userById(ctx, who);
    if (!u) throw new Error(`no account ${who}`);
    return u;
  };
  return {
    uidOf: (email) => user(email).uid,
    revokeRefreshTokens: (who) => revokeRefreshTokens(ctx, user(who).uid),
    disableUser: (who, disabled = true) => setDisabled(ctx, user(who).uid, disabled),
    removeAccess: (who, pharmacyId) => void removeMembership(ctx, user(who).uid, pharmacyId),
    grantAccess: (who, pharmacyId, role) =>
      void ctx.db
        .prepare(
          'INSERT INTO memberships (uid, pharmacy_id, role) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET role = excluded.role',
        )
        .run(user(who).uid, pharmacyId, role),
    actionLog(pharmacyId, requestId) {
      const row = ctx.db
        .prepare('SELECT * FROM action_log WHERE pharmacy_id = ? AND request_id = ?')
        .get(pharmacyId, requestId) as
        | {
            action: string;
            outcome: 'committed' | 'rejected';
            http_status: number;
            answer_json: string;
            uid: string;
          }
        | undefined;
      return row
        ? {
            action: row.action,
            outcome: row.outcome,
            httpStatus: row.http_status,
            answer: JSON.parse(row.answer_json) as Record<string, unknown>,
            uid: row.uid,
          }
        : undefined;
    },
    actionCount: (pharmacyId) =>
      (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM action_log WHERE pharmacy_id = ?').get(pharmacyId) as {
          n: number;
        }
      ).n,
    outbox: () =>
      (
        ctx.db.prepare('SELECT * FROM outbox ORDER BY id').all() as {
          id: number;
          recipient: string;
          kind: string;
          subject: string;
          link: string;
          created_at: number;
        }[]
      ).map((r) => ({ ...r, createdAt: new Date(r.created_at).toISOString() })),
    advanceClock: (ms) => clock.advance(ms),
    get openStreams() {
      return streams.size;
    },
  };
}

// The platform's other side for tests: end sessions, disable users, take access away, read the action log,
// move the clock. Client tests act through this object instead of through HTTP tricks.
import type { StreamHub } from './api/stream.ts';
import type { OffsetClock, PlatformContext } from './context.ts';
import { actionCount, loggedAction } from './db/action-log.ts';
import { chatTranscript } from './db/chat-transcripts.ts';
import { inTransaction } from './db/database.ts';
import { grantMembership } from './db/memberships.ts';
import { allMail } from './db/outbox.ts';
import { pendingRequests } from './db/registration-requests.ts';
import { reportsOf } from './db/reports.ts';
import { addMessage, openChat } from './domain/chats.ts';
import { approveQuote, cancelByPatient, declineQuote, placeOrder } from './domain/orders.ts';
import { patientOrder, patientOrderRecord } from './domain/patient-orders.ts';
import { removeMembership } from './domain/pharmacies.ts';
import { approveRegistration } from './domain/registrations.ts';
import { reviewReport } from './domain/reports.ts';
import {
  revokeRefreshTokens,
  setDisabled,
  userByEmail,
  userById,
  type UserRow,
} from './identity/accounts.ts';
import { ADMINISTRATION_TEXTS } from './domain/texts/administration.ts';
import { ORDER_TEXTS } from './domain/texts/orders.ts';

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
  /** The platform's clock, milliseconds since 1970. */
  now(): number;
  /** Event streams open right now. */
  readonly openStreams: number;
  /** Acts as a patient of the demo world (or any patient account), as the patient API would. */
  patient(user: string): PatientControl;
  /** The administration reviews a report; the pharmacy gets a notification. */
  reviewReport(reportId: string, outcome?: string): void;
  /** Registration requests awaiting review, oldest first. */
  registrations(): { id: string; email: string; pharmacyName: string; city: string; status: string }[];
  /** The administration accepts a registration: the pharmacy is created with the applicant as its owner. */
  approveRegistration(registrationId: string): string;
  /** Reports the pharmacy filed, newest first. */
  reports(
    pharmacyId: string,
  ): { id: string; orderId: string | null; category: string; details: string; status: string }[];
}

export interface PatientControl {
  readonly uid: string;
  placeOrder(pharmacyId: string, items: { name: string; quantity: number }[], notes?: string): string;
  /** The order as the patient sees it, with `pickupCode` once it is ready. */
  order(orderId: string): Record<string, unknown>;
  approve(orderId: string): void;
  decline(orderId: string): void;
  cancel(orderId: string, reason?: string): void;
  /** Opens (or finds) the patient's chat with the pharmacy and sends a message; returns the chat id. */
  sendMessage(pharmacyId: string, text: string): string;
  /** The chat's messages, oldest first. */
  messages(chatId: string): { senderRole: string; text: string }[];
}

/** Who decided, in the records, when a test acted as the administration. */
const CONTROL_UID = 'test-control';

export function createControl(ctx: PlatformContext, clock: OffsetClock, streams: StreamHub): PlatformControl {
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
    grantAccess: (who, pharmacyId, role) => grantMembership(ctx.db, user(who).uid, pharmacyId, role),
    actionLog(pharmacyId, requestId) {
      const row = loggedAction(ctx.db, pharmacyId, requestId);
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
    actionCount: (pharmacyId) => actionCount(ctx.db, pharmacyId),
    outbox: () => allMail(ctx.db).map((r) => ({ ...r, createdAt: new Date(r.created_at).toISOString() })),
    advanceClock: (ms) => clock.advance(ms),
    now: () => clock.now(),
    get openStreams() {
      return streams.size;
    },
    patient: (who) => patientControl(ctx, user(who)),
    reviewReport(reportId, outcome: string = ADMINISTRATION_TEXTS.controlResolution) {
      const { pharmacyId, resources } = inTransaction(ctx.db, () =>
        reviewReport(ctx, reportId, outcome, CONTROL_UID),
      );
      ctx.events.invalidate(pharmacyId, ...resources);
    },
    registrations: () =>
      pendingRequests(ctx.db).map((r) => ({
        id: r.id,
        email: r.email,
        pharmacyName: r.pharmacy_name,
        city: r.city,
        status: r.status,
      })),
    approveRegistration(registrationId) {
      const { pharmacyId, resources } = inTransaction(ctx.db, () =>
        approveRegistration(ctx, registrationId, CONTROL_UID),
      );
      ctx.events.invalidate(pharmacyId, ...resources);
      return pharmacyId;
    },
    reports: (pharmacyId) =>
      reportsOf(ctx.db, pharmacyId).map((r) => ({
        id: r.id,
        orderId: r.order_id,
        category: r.category,
        details: r.details,
        status: r.status,
      })),
  };
}

function patientControl(ctx: PlatformContext, patient: UserRow): PatientControl {
  const me = { uid: patient.uid, name: patient.display_name || ORDER_TEXTS.patient.unnamedPatient };
  const change = (pharmacyId: string, fn: () => string[]) => {
    const resources = inTransaction(ctx.db, fn);
    ctx.events.invalidate(pharmacyId, ...resources);
  };
  const step = (fn: typeof approveQuote) => (orderId: string) => {
    const o = patientOrder(ctx, patient.uid, orderId);
    change(o.pharmacy_id, () => fn(ctx, o, ctx.clock.now()));
  };
  return {
    uid: patient.uid,
    placeOrder(pharmacyId, items, notes = '') {
      let id = '';
      change(pharmacyId, () => {
        const placed = placeOrder(ctx, me, pharmacyId, { items, notes });
        id = placed.orderId;
        return placed.resources;
      });
      return id;
    },
    order: (orderId) => patientOrderRecord(ctx, patientOrder(ctx, patient.uid, orderId)),
    approve: step(approveQuote),
    decline: step(declineQuote),
    cancel(orderId, reason = '') {
      const o = patientOrder(ctx, patient.uid, orderId);
      change(o.pharmacy_id, () => cancelByPatient(ctx, o, reason, ctx.clock.now()));
    },
    sendMessage(pharmacyId, text) {
      let chatId = '';
      change(pharmacyId, () => {
        const chat = openChat(ctx, pharmacyId, me);
        chatId = chat.id;
        addMessage(ctx, chat, { uid: patient.uid, role: 'patient' }, text);
        return ['chats', 'notifications'];
      });
      return chatId;
    },
    messages: (chatId) => chatTranscript(ctx.db, chatId),
  };
}

// Registration requests and the administration's decision on them: an approval creates the pharmacy with the
// applicant as its owner and greets it with a notification; a rejection keeps the reason. Either way the
// applicant gets a mail (the outbox), since a rejected applicant has no pharmacy to be notified in.
import type { PlatformContext } from '../context.ts';
import { grantMembership } from '../db/memberships.ts';
import { queueMail } from '../db/outbox.ts';
import { insertPharmacy } from '../db/pharmacies.ts';
import {
  latestUnapprovedRegistration,
  markRegistrationApproved,
  markRegistrationRejected,
  pendingRegistrationRow,
  registrationById,
  type RegistrationRow,
} from '../db/registration-requests.ts';
import { DomainError, notFound, precondition } from './errors.ts';
import { iso, newId } from './ids.ts';
import { addNotification } from './notification-records.ts';
import { IDENTITY_TEXTS as T } from './texts/identity.ts';

export type { RegistrationRow };

export function registrationRecord(r: RegistrationRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: r.id,
    status: r.status,
    applicantUid: r.uid,
    email: r.email,
    pharmacyName: r.pharmacy_name,
    phone: r.phone,
    licenseNumber: r.license_number,
    city: r.city,
    address: r.address,
    location: { lat: r.lat, lng: r.lng },
    createdAt: iso(r.created_at),
  };
  if (r.pharmacy_id) rec.pharmacyId = r.pharmacy_id;
  if (r.reject_reason) rec.rejectReason = r.reject_reason;
  if (r.decided_at) rec.decidedAt = iso(r.decided_at);
  return rec;
}

function pendingRegistration(ctx: PlatformContext, registrationId: string): RegistrationRow {
  const r = registrationById(ctx.db, registrationId);
  if (!r) throw notFound(T.decision.missing);
  if (r.status !== 'pending') {
    throw precondition(r.status === 'approved' ? T.decision.approvedBefore : T.decision.rejectedBefore);
  }
  return r;
}

function mailApplicant(ctx: PlatformContext, r: RegistrationRow, subject: string, body: string, now: number) {
  queueMail(ctx.db, { recipient: r.email, kind: 'registration', subject, body, link: '', at: now });
}

/**
 * Turns a pending registration into a pharmacy owned by its applicant. The caller's transaction carries it;
 * answers the new pharmacy's id and the resources to invalidate there.
 */
export function approveRegistration(
  ctx: PlatformContext,
  registrationId: string,
  decidedBy: string,
  now = ctx.clock.now(),
): { pharmacyId: string; resources: string[] } {
  const r = pendingRegistration(ctx, registrationId);
  const pharmacyId = newId('ph');
  insertPharmacy(ctx.db, {
    id: pharmacyId,
    name: r.pharmacy_name,
    phone: r.phone,
    city: r.city,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    licenseNumber: r.license_number,
    at: now,
  });
  // a new pharmacy has no members yet: granting is a plain insert here
  grantMembership(ctx.db, r.uid, pharmacyId, 'owner');
  markRegistrationApproved(ctx.db, r.id, pharmacyId, now, decidedBy);
  addNotification(ctx, pharmacyId, {
    type: 'registration_approved',
    title: T.decision.activatedTitle,
    body: T.decision.activatedBody(r.pharmacy_name),
    at: now,
  });
  mailApplicant(ctx, r, T.decision.approvedMailSubject, T.decision.approvedMailBody(r.pharmacy_name), now);
  return { pharmacyId, resources: ['notifications', 'profile'] };
}

/** Refuses a pending registration with the reason the applicant is told; no pharmacy is created. */
export function rejectRegistration(
  ctx: PlatformContext,
  registrationId: string,
  reason: string,
  decidedBy: string,
  now = ctx.clock.now(),
): void {
  const r = pendingRegistration(ctx, registrationId);
  markRegistrationRejected(ctx.db, r.id, reason, now, decidedBy);
  mailApplicant(
    ctx,
    r,
    T.decision.rejectedMailSubject,
    T.decision.rejectedMailBody(r.pharmacy_name, reason),
    now,
  );
}

// ── the applicant's side ────────────────────────────────────────────────────────────────────────────────

/** The account's request that still waits for the administration, if any. */
export function pendingRegistrationOf(ctx: PlatformContext, uid: string): RegistrationRow | undefined {
  return pendingRegistrationRow(ctx.db, uid);
}

/** A second request while one waits is refused: the first one is what the administration reads. */
export function refuseSecondRegistration(ctx: PlatformContext, uid: string): void {
  const waiting = pendingRegistrationOf(ctx, uid);
  if (waiting) {
    throw new DomainError('already-exists', T.decision.secondRequest(waiting.pharmacy_name));
  }
}

/**
 * Why an account that works in no pharmacy cannot open a workspace, when it applied for one: its request
 * waits, or was rejected (with the reason). Undefined for an account that never applied.
 */
export function applicantRefusal(ctx: PlatformContext, uid: string): DomainError | undefined {
  const latest = latestUnapprovedRegistration(ctx.db, uid);
  if (!latest) return undefined;
  const refusal =
    latest.status === 'pending'
      ? new DomainError('permission-denied', T.decision.waiting(latest.pharmacy_name))
      : new DomainError('permission-denied', T.decision.rejected(latest.pharmacy_name, latest.reject_reason));
  // the client shows the request as its own state (waiting, or rejected with the reason), not as a fault
  refusal.details = {
    registration: {
      id: latest.id,
      status: latest.status,
      pharmacyName: latest.pharmacy_name,
      requestedAt: iso(latest.created_at),
      decidedAt: latest.decided_at === null ? null : iso(latest.decided_at),
      rejectReason: latest.reject_reason,
    },
  };
  return refusal;
}

// Pharmacies and who may work in them.
import type { PlatformContext } from '../context.ts';
import { deleteMembership, membershipRow, pharmaciesOfUser, type MembershipRow } from '../db/memberships.ts';

export type Membership = MembershipRow;

export function membership(ctx: PlatformContext, uid: string, pharmacyId: string): Membership | undefined {
  return membershipRow(ctx.db, uid, pharmacyId);
}

export function pharmaciesOf(ctx: PlatformContext, uid: string) {
  const rows = pharmaciesOfUser(ctx.db, uid);
  return rows.map((r) => ({ id: r.id, name: r.name, city: r.city, role: r.role }));
}

/** Takes a user's access to a pharmacy away; their open streams of it are told at once. */
export function removeMembership(ctx: PlatformContext, uid: string, pharmacyId: string): boolean {
  const removed = deleteMembership(ctx.db, uid, pharmacyId);
  if (removed) ctx.events.accessLost({ uid, pharmacyId });
  return removed;
}

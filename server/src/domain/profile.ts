// The pharmacy's profile: what patients see of it, edited by its owner.
import { DomainError, invalid, precondition } from './errors.ts';
import type { PlatformContext } from '../context.ts';
import { pharmacyListingRows, pharmacyRow, profileVersion, saveProfile } from '../db/pharmacies.ts';
import { shortageNames } from './commerce.ts';
import {
  ADDRESS_MAX_LENGTH,
  CITY_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  PHONE_MIN_LENGTH,
  PROFILE_NAME_MAX_LENGTH,
  PROFILE_NAME_MIN_LENGTH,
  SHIFT_NAME_MAX_LENGTH,
  SHIFTS_MAX,
} from './limits.ts';
import {
  isObject,
  optionalBool,
  optionalName,
  optionalText,
  requiredName,
  requiredText,
  type Body,
} from './validate.ts';
import { PROFILE_TEXTS as T } from './texts/profile.ts';

/**
 * Turns a stored pharmacy row into its full profile record, takes an edit of it back through
 * checks, and builds the shorter list that patients read. An edit runs in a fixed order: the
 * permission, each member of the body, the version, then a single save, so a refused edit writes
 * nothing. The version ties reading to writing: the record carries it as text, and the edit must
 * send back the same value. An unknown id gives an empty record when read but a not-found error
 * when edited.
 */
export function profileRecord(ctx: PlatformContext, pharmacyId: string, editable: boolean) {
  const p = pharmacyRow(ctx.db, pharmacyId);
  if (!p) return {};
  const rec: Record<string, unknown> = {
    id: p.id,
    name: p.name,
    phone: p.phone,
    city: p.city,
    address: p.address,
    openingHours: p.opening_hours,
    isOpen: p.is_open === 1,
    shifts: JSON.parse(p.shifts_json) as unknown[],
    licenseNumber: p.license_number,
    editable,
    updateVersion: String(p.update_version),
    unavailableMedicines: shortageNames(ctx, pharmacyId),
  };
  // Comparing with null, not truthiness, keeps a coordinate of 0, such as a latitude on the
  // equator.
  if (p.lat !== null && p.lng !== null) rec.location = { lat: p.lat, lng: p.lng };
  return rec;
}

/**
 * Two-digit hours 00 to 23 and minutes 00 to 59: "23:59" passes, "24:00" and "7:30" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const PHONE = new RegExp(`^[+\\d ()-]{${PHONE_MIN_LENGTH},${PHONE_MAX_LENGTH}}$`);

/**
 * An absent list gives undefined while an empty one gives [], and the save keeps them apart: null
 * for the first, "[]" for the second.
 */
function shiftsOf(value: unknown): Body[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > SHIFTS_MAX) throw invalid(T.badShifts);
  const ids = new Set<string>();
  return value.map((s) => {
    if (!isObject(s)) throw invalid(T.badShift);
    const label = requiredName(s, 'label', T.label.shiftLabel, 1, SHIFT_NAME_MAX_LENGTH);
    const startTime = requiredText(s, 'startTime', T.label.shiftStart, 5, 5);
    const endTime = requiredText(s, 'endTime', T.label.shiftEnd, 5, 5);
    // The end is not compared with the start, so a night shift from 22:00 to 06:00 is accepted.
    if (!TIME.test(startTime) || !TIME.test(endTime)) throw invalid(T.badShiftTimes(label));
    // A shift without an id takes one from its label, so two shifts both labelled "Night" and sent
    // without ids become "shift_Night" twice and the edit is refused.
    const id = optionalName(s, 'id', T.label.shiftId, 120) || `shift_${label}`;
    if (ids.has(id)) throw invalid(T.sameShiftId);
    ids.add(id);
    // A shift counts as enabled unless the edit says false, so leaving the member out enables it.
    return {
      id,
      label,
      startTime,
      endTime,
      staffName: optionalName(s, 'staffName', T.label.staffName, SHIFT_NAME_MAX_LENGTH) ?? '',
      enabled: optionalBool(s, 'enabled', T.label.shiftEnabled) !== false,
    };
  });
}

function locationOf(value: unknown): { lat: number; lng: number } | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw invalid(T.badLocation);
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw invalid(T.locationNotNumbers);
  }
  // The bounds themselves are valid (90 and 180), and a single zero is too; just the pair 0, 0 is
  // refused.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0))
    throw invalid(T.locationOutOfRange);
  return { lat, lng };
}

/**
 * Reads one member of the edit; a refusal of it names the member in its details (`field`), so that the
 * settings form shows it at that field and brings the field into view.
 */
function member<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    // The same error is thrown on with its other details kept; errors of another code or class
    // pass through unchanged.
    if (e instanceof DomainError && e.code === 'invalid-argument') e.details = { ...e.details, field };
    throw e;
  }
}

/** Saves the owner's edit when it was made on the current version; returns the new version. */
export function updateProfile(
  ctx: PlatformContext,
  pharmacyId: string,
  editable: boolean,
  body: Body,
): string {
  if (!editable) throw new DomainError('permission-denied', T.ownerOnly);
  const name = member('name', () =>
    requiredName(body, 'name', T.label.name, PROFILE_NAME_MIN_LENGTH, PROFILE_NAME_MAX_LENGTH),
  );
  const phone = member('phone', () => {
    const typed = requiredText(body, 'phone', T.label.phone, PHONE_MIN_LENGTH, PHONE_MAX_LENGTH);
    if (!PHONE.test(typed)) throw invalid(T.badPhone);
    return typed;
  });
  const city = member('city', () => optionalName(body, 'city', T.label.city, CITY_MAX_LENGTH));
  const address = member('address', () => optionalName(body, 'address', T.label.address, ADDRESS_MAX_LENGTH));
  // typed hours stop at 240 characters, but the form writes them from up to eight shifts with their
  // pharmacists' names, which can run to about 1,100
  const openingHours = member('openingHours', () =>
    optionalText(body, 'openingHours', T.label.openingHours, 1200),
  );
  const isOpen = member('isOpen', () => optionalBool(body, 'isOpen', T.label.isOpen));
  const shifts = member('shifts', () => shiftsOf(body.shifts));
  const location = member('location', () => locationOf(body.location));
  const expected = body.expectedUpdateVersion;
  const current = profileVersion(ctx.db, pharmacyId);
  if (current === undefined) throw new DomainError('not-found', T.missing);
  // The record hands the version out as text, so both sides are compared as text: "7" and 7 both
  // match a stored 7. An edit that sends no version is refused as stale rather than saved blindly.
  if (
    (typeof expected !== 'string' && typeof expected !== 'number') ||
    String(expected) !== String(current)
  ) {
    throw precondition(T.stale);
  }
  const next = current + 1;
  // Members the edit left out go to the save as null, so for `isOpen` null (not sent) differs from
  // 0 (closed).
  saveProfile(ctx.db, pharmacyId, {
    name,
    phone,
    city: city ?? null,
    address: address ?? null,
    openingHours: openingHours ?? null,
    isOpen: isOpen === undefined ? null : isOpen ? 1 : 0,
    shiftsJson: shifts ? JSON.stringify(shifts) : null,
    lat: location?.lat ?? null,
    lng: location?.lng ?? null,
    version: next,
  });
  return String(next);
}

/**
 * The pharmacies as patients find them: what the owner keeps in the profile, with the enabled shifts only
 * (a disabled one is the owner's draft, not hours anyone keeps).
 */
export function pharmacyListing(ctx: PlatformContext) {
  const rows = pharmacyListingRows(ctx.db);
  return rows.map((p) => {
    // A stored shift without an `enabled` member is listed, matching the default that an edit
    // applies.
    const shifts = (JSON.parse(p.shifts_json) as Body[]).filter((s) => s.enabled !== false);
    // The licence number, the version, and each shift's id and staff name stay out of this record;
    // a new profile member reaches patients only when it is added here.
    const rec: Record<string, unknown> = {
      id: p.id,
      name: p.name,
      city: p.city,
      address: p.address,
      phone: p.phone,
      isOpen: p.is_open === 1,
      openingHours: p.opening_hours,
      shifts: shifts.map((s) => ({ label: s.label, startTime: s.startTime, endTime: s.endTime })),
    };
    if (p.lat !== null && p.lng !== null) rec.location = { lat: p.lat, lng: p.lng };
    return rec;
  });
}

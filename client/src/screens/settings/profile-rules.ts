// The settings form's pure rules: shifts and the opening-hours text written from them, the field checks,
// the body of the "profile" action, and the 12-hour Arabic meridiem of the time pickers.
import { isolate } from '../../core/bidi.ts';
import type { ActionBody } from '../../actions/catalogue.ts';
import type { PublishedLimits, Range } from '../../core/limits.ts';
import { isRow, type Row } from '../../core/records.ts';
import { fieldsPosition } from './location-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

const { shifts: S, form: F, time: TT } = SETTINGS_TEXTS;

export interface Shift {
  readonly id: string;
  readonly label: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly staffName: string;
  readonly enabled: boolean;
  /** members a newer server may add, carried back unchanged */
  readonly [key: string]: unknown;
}

/** The caps of the profile the platform publishes (`workspace.limits.profile`); one left out is not checked here. */
export type ProfileCaps = PublishedLimits['profile'];

/** Whether one more shift may be added under the published cap (`limits.profile.shifts`). */
export function roomForShift(count: number, caps: ProfileCaps): boolean {
  return caps.shifts === undefined || count < caps.shifts;
}

export const OPENING_HOURS_MAX = 240;

export const SHIFT_PRESETS = {
  morning: { label: S.morning, startTime: '08:00', endTime: '16:00' },
  evening: { label: S.evening, startTime: '16:00', endTime: '00:00' },
} as const;

/** The record's shifts as the form holds them: objects only, each member read as its kind. */
export function shiftsOfRecord(profile: Row | undefined): Shift[] {
  const raw = profile?.shifts;
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRow).map((s) => ({
    ...s,
    id: typeof s.id === 'string' ? s.id : '',
    label: typeof s.label === 'string' ? s.label : '',
    startTime: typeof s.startTime === 'string' ? s.startTime : '',
    endTime: typeof s.endTime === 'string' ? s.endTime : '',
    staffName: typeof s.staffName === 'string' ? s.staffName : '',
    enabled: s.enabled !== false,
  }));
}

/** HH:MM of an hour and minute, both padded to two digits. */
export function fmt(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Hour and minute of an HH:MM text, or undefined when it is not a time of day. */
export function parseTime(text: string): { hour: number; minute: number } | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/**
 * The opening-hours text written from the enabled shifts ("صباحية: 08:00–16:00 • مسائية: 16:00–00:00 (S)"),
 * or undefined when the field should stay as it is: no enabled shift, or a text over 240 characters (the
 * isolates counted: they are sent).
 *
 * The platform shows this text to patients as it is, inside Arabic: each label, time range and pharmacist's
 * name stands between Unicode isolates, or "08:00–16:00" would be drawn "16:00–08:00" (the dash does not
 * hold the two times in one left-to-right run) and a Latin name could pull its neighbours about.
 */
export function shiftsToOpeningHours(shifts: readonly Shift[]): string | undefined {
  const enabled = shifts.filter((s) => s.enabled !== false);
  if (enabled.length === 0) return undefined;
  const text = enabled
    .map((s) => {
      const staff = s.staffName.trim();
      const range = isolate(`${s.startTime}\u2013${s.endTime}`);
      return `${isolate(s.label)}: ${range}${staff ? ` (${isolate(staff)})` : ''}`;
    })
    .join(' • ');
  return text.length <= OPENING_HOURS_MAX ? text : undefined;
}

/** A preset shift, its id the label and the creation time. */
export function presetShift(preset: keyof typeof SHIFT_PRESETS, nowMs: number): Shift {
  const p = SHIFT_PRESETS[preset];
  return { id: `${p.label}_${nowMs}`, ...p, staffName: '', enabled: true };
}

export function customShift(
  label: string,
  staffName: string,
  startTime: string,
  endTime: string,
  nowMs: number,
): Shift | undefined {
  const l = label.trim();
  if (!l) return undefined;
  return { id: `shift_${nowMs}`, label: l, startTime, endTime, staffName: staffName.trim(), enabled: true };
}

export function shiftTitle(s: Shift): string {
  return `${isolate(s.label)} (${isolate(`${s.startTime} – ${s.endTime}`)})`;
}

/** A trimmed name within the published range (`limits.profile.name`); one with nothing in it never is. */
export function nameError(name: string, range: Range): string | undefined {
  const n = name.trim().length;
  if (n === 0 || (range.min !== undefined && n < range.min)) return F.nameError;
  return range.max !== undefined && n > range.max ? F.tooLong(range.max) : undefined;
}

/** A phone of digits, spaces, +, - and brackets, its trimmed length within the published range. */
export function phoneError(phone: string, range: Range): string | undefined {
  const t = phone.trim();
  if (!/^[+\d ()-]+$/.test(t)) return F.phoneError;
  if (range.min !== undefined && t.length < range.min) return F.phoneError;
  return range.max !== undefined && t.length > range.max ? F.phoneError : undefined;
}

/** A text longer (trimmed, as it is kept) than its published cap, or undefined. */
export function lengthError(typed: string, max: number | undefined): string | undefined {
  return max !== undefined && typed.trim().length > max ? F.tooLong(max) : undefined;
}

/** Every check of the form's texts against the published caps; an empty map lets the profile be sent. */
export function profileErrors(
  texts: { readonly name: string; readonly phone: string; readonly city: string; readonly address: string },
  caps: ProfileCaps,
): Partial<Record<'name' | 'phone' | 'city' | 'address', string>> {
  const found = {
    name: nameError(texts.name, caps.name),
    phone: phoneError(texts.phone, caps.phone),
    city: lengthError(texts.city, caps.city),
    address: lengthError(texts.address, caps.address),
  };
  return Object.fromEntries(Object.entries(found).filter(([, v]) => v !== undefined));
}

export interface ProfileForm {
  readonly name: string;
  readonly phone: string;
  readonly city: string;
  readonly address: string;
  readonly openingHours: string;
  readonly isOpen: boolean;
  readonly shifts: readonly Shift[];
  readonly latitudeText: string;
  readonly longitudeText: string;
}

/** The "profile" action's body: trimmed texts, the version the form was opened on, the location when set. */
export function profileBody(form: ProfileForm, expectedUpdateVersion: unknown): ActionBody<'profile'> {
  const position = fieldsPosition(form.latitudeText, form.longitudeText);
  const body: ActionBody<'profile'> = {
    name: form.name.trim(),
    phone: form.phone.trim(),
    city: form.city.trim(),
    address: form.address.trim(),
    openingHours: form.openingHours.trim(),
    isOpen: form.isOpen,
    shifts: form.shifts,
    ...(expectedUpdateVersion === undefined || expectedUpdateVersion === null
      ? {}
      : { expectedUpdateVersion }),
    ...(position ? { location: position } : {}),
  };
  return body;
}

/** A record's location written with 6 decimals, empty when it has none. */
export function locationTexts(profile: Row | undefined): { lat: string; lng: string } {
  const loc = profile?.location;
  if (isRow(loc) && typeof loc.lat === 'number' && typeof loc.lng === 'number')
    return { lat: loc.lat.toFixed(6), lng: loc.lng.toFixed(6) };
  return { lat: '', lng: '' };
}

/**
 * The meridiem of an hour of the day: "ص" before noon, "م" from noon on. (The Libyan Arabic locale of the
 * date library gives 12:00–12:59 "ص", as if noon were morning.)
 */
export function arabicMeridiem(hour: number): string {
  return hour >= 12 ? TT.pm : TT.am;
}

// Small readers of request bodies: each returns the checked value or throws a refusal in Arabic.
import { invalid } from './errors.ts';
import { MAX_ID_LENGTH, NAME_MAX_LENGTH } from './limits.ts';
import { refuseControls, refuseInName } from './text-rules.ts';
import { PLATFORM_TEXTS as T } from './texts/platform.ts';

/**
 * Each reader takes a member out of an untyped body by key and leaves the body as it was. Names
 * build on texts: the text readers check for control characters, trim and measure, and the name
 * readers run a stricter check on that result. The optional readers treat undefined and null alike
 * as absent, while any other value of the wrong type is refused. Member names are checked apart
 * from the values, by onlyKeys.
 */
export type Body = Record<string, unknown>;

/** The refusals' wording, shared by these readers and the API's body schemas (api/schemas.ts). */
export const REFUSALS = T.refusal;

export function isObject(v: unknown): v is Body {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requiredText(body: Body, key: string, label: string, min = 1, max = 2000): string {
  const v = body[key];
  if (typeof v !== 'string') throw invalid(REFUSALS.required(label));
  // The check sees the raw text, before trim could strip a character from either end. Lengths
  // count after trimming: with min 1, "   " becomes "" and is refused as too short, not as
  // missing.
  const t = refuseControls(v, label).trim();
  if (t.length < min) throw invalid(T.refusal.tooShort(label));
  if (t.length > max) throw invalid(T.refusal.tooLong(label, max));
  return t;
}

export function optionalText(body: Body, key: string, label: string, max = 2000): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw invalid(REFUSALS.notText(label));
  const t = refuseControls(v, label).trim();
  // There is no lower bound here: a blank text comes back as "", which callers can tell from
  // undefined, the absent member.
  if (t.length > max) throw invalid(T.refusal.tooLong(label, max));
  return t;
}

/** A name someone else reads: required text that also refuses line breaks and direction overrides. */
export function requiredName(body: Body, key: string, label: string, min = 1, max = NAME_MAX_LENGTH): string {
  return refuseInName(requiredText(body, key, label, min, max), label);
}

export function optionalName(
  body: Body,
  key: string,
  label: string,
  max = NAME_MAX_LENGTH,
): string | undefined {
  const t = optionalText(body, key, label, max);
  // Compared with undefined rather than tested for truth, so "" takes the same path as other
  // texts.
  return t === undefined ? t : refuseInName(t, label);
}

export function requiredId(body: Body, key: string, label: string): string {
  const v = body[key];
  // A finite number is accepted as its decimal text: 42 gives "42", and 0 gives "0", which passes
  // the emptiness test below. NaN, infinities and other types become "" and are refused.
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  if (!t || t.length > MAX_ID_LENGTH) throw invalid(REFUSALS.idRequired(label));
  return t;
}

export function optionalBool(body: Body, key: string, label: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw invalid(REFUSALS.notBoolean(label));
  return v;
}

export function oneOf<T extends string>(body: Body, key: string, label: string, allowed: readonly T[]): T {
  const v = body[key];
  // The match is exact, without trimming or case folding. The cast only widens the list's type so
  // that includes accepts a plain string.
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw invalid(REFUSALS.notAllowed(label));
  }
  return v as T;
}

export function onlyKeys(body: Body, allowed: readonly string[]): void {
  for (const k of Object.keys(body)) {
    // requestId passes whether or not the caller lists it. The first unknown key ends the check
    // and is named in the refusal.
    if (k !== 'requestId' && !allowed.includes(k)) throw invalid(REFUSALS.unknownMember(k));
  }
}

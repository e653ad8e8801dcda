// Money and typed-number helpers shared by every screen.
import { COMMON_TEXTS } from './common-texts.ts';

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Typed text with Arabic-Indic and Extended Arabic-Indic digits made ASCII, and "٫" made ".". */
export function digits(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
    else if (c >= EXTENDED_ARABIC_INDIC_ZERO && c <= EXTENDED_ARABIC_INDIC_ZERO + 9)
      out += String(c - EXTENDED_ARABIC_INDIC_ZERO);
    else if (c === 0x066b) out += '.';
    else out += ch;
  }
  return out;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  const s = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return 0;
  return Number(s);
}

/**
 * The number written with exactly three decimals, rounded on its exact binary value (ties away from zero),
 * so 1.0005 — stored just below the tie — gives 1.000, and -0.0001 gives -0.000.
 */
export function threeDecimals(n: number): string {
  if (!Number.isFinite(n)) return '0.000';
  const abs = Math.abs(n);
  // toFixed(100) is the exact decimal expansion of any double that can round to 0.001 or more.
  const exact = abs >= 1e21 ? `${BigInt(abs)}.000` : abs.toFixed(100);
  const [whole, frac] = exact.split('.');
  let kept = BigInt(whole + frac.slice(0, 3));
  if (frac[3] >= '5') kept += 1n;
  const s = kept.toString().padStart(4, '0');
  return `${n < 0 ? '-' : ''}${s.slice(0, -3)}.${s.slice(-3)}`;
}

/**
 * The amount in whole millis (thousandths of a dinar) as `threeDecimals` rounds it, so that a total worked out
 * from it agrees with every price shown: 1.0005 is 1000 (shown 1.000), where `Math.round(1.0005 * 1000)` is 1001.
 */
export function millisOf(n: number): number {
  const m = Number(threeDecimals(n).replace('.', ''));
  return m === 0 ? 0 : m;
}

/** An amount in dinars (a number or numeric text) as "12.500 د.ل". Amounts in millis are divided by 1000 first. */
export function money(value: unknown): string {
  return `${threeDecimals(toNumber(value))} ${COMMON_TEXTS.currency}`;
}

/** Millis (thousandths of a dinar) shown as money. */
export function moneyMillis(millis: unknown): string {
  const n = toNumber(millis);
  return money(n / 1000);
}

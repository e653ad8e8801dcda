// GS1 element strings as pharmaceutical packs carry them (GS1 DataMatrix, GS1-128): the GTIN (AI 01), expiry
// (17, YYMMDD), batch (10) and serial (21), between other AIs. Three written forms reach us: the raw string a
// scanner or the camera reads (variable-length fields ended by GS, U+001D, or by the end), the same after a
// symbology identifier ("]d2", "]C1", "]Q3"), and the human-readable form "(01)…(17)…". A plain EAN-13 is none
// of them and is left as it is.

export interface Gs1Pack {
  /** The GTIN-14 of AI 01 (or 02). */
  gtin: string;
  /** The code the stock is searched by: the EAN-13 inside a GTIN-14 that begins with 0, else the GTIN. */
  code: string;
  /** YYYY-MM-DD; a day 00 is the month's last day. */
  expiry?: string;
  batch?: string;
  serial?: string;
}

const GS = '\u001d';

// Data lengths of the AIs a pack may carry: a number is fixed, [max] is variable (ended by GS or the end).
// Fixed-length AIs are never followed by GS, so a GS after one is only tolerated.
const FIXED: Record<string, number> = {
  '00': 18,
  '01': 14,
  '02': 14,
  '03': 14,
  '04': 16,
  '11': 6,
  '12': 6,
  '13': 6,
  '15': 6,
  '16': 6,
  '17': 6,
  '20': 2,
};
const VARIABLE: Record<string, number> = {
  '10': 20,
  '21': 20,
  '22': 20,
  '30': 8,
  '37': 8,
  '240': 30,
  '241': 30,
  '250': 30,
  '251': 30,
  '400': 30,
  '710': 20,
  '711': 20,
  '712': 20,
  '713': 20,
  '714': 20,
  '715': 20,
};

/** The AI at the start of `s` and its data length: [ai, fixed length] or [ai, undefined, max]. */
function aiAt(s: string): [ai: string, fixed?: number, max?: number] | undefined {
  const two = s.slice(0, 2);
  if (FIXED[two] !== undefined) return [two, FIXED[two]];
  if (VARIABLE[two] !== undefined) return [two, undefined, VARIABLE[two]];
  const three = s.slice(0, 3);
  if (VARIABLE[three] !== undefined) return [three, undefined, VARIABLE[three]];
  // 310n–369n: measures, six digits after a four-digit AI
  if (/^3[1-6]\d\d/.test(s)) return [s.slice(0, 4), 6];
  // 7003 expiry date and time: ten digits
  if (s.startsWith('7003')) return ['7003', 10];
  // 90–99: company internal, up to 30
  if (/^9\d/.test(two)) return [two, undefined, 30];
  return undefined;
}

/** The fields of an element string without parentheses; undefined when an AI is not known or a field is short. */
function elementFields(s: string): Map<string, string> | undefined {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < s.length) {
    if (s[i] === GS) {
      i++;
      continue;
    }
    const found = aiAt(s.slice(i));
    if (!found) return fields.size ? fields : undefined;
    const [ai, fixed, max] = found;
    i += ai.length;
    let data: string;
    if (fixed !== undefined) {
      data = s.slice(i, i + fixed);
      if (data.length < fixed || data.includes(GS)) return undefined;
      i += fixed;
    } else {
      const end = s.indexOf(GS, i);
      data = s.slice(i, end < 0 ? s.length : end);
      if (!data || data.length > (max ?? 0)) return undefined;
      i += data.length;
    }
    fields.set(ai, data);
  }
  return fields;
}

/** The fields of the "(01)…(17)…" form. */
function bracketFields(s: string): Map<string, string> | undefined {
  const fields = new Map<string, string>();
  const re = /\((\d{2,4})\)([^(]*)/gy;
  let m: RegExpExecArray | null;
  let end = 0;
  while ((m = re.exec(s))) {
    fields.set(m[1], m[2].replaceAll(GS, '').trim());
    end = re.lastIndex;
  }
  return end === s.length && fields.size ? fields : undefined;
}

/** A GTIN's check digit is right (the GS1 modulo 10). */
export function gtinCheckDigitOk(gtin: string): boolean {
  if (!/^\d{8,14}$/.test(gtin)) return false;
  const digits = [...gtin].map(Number);
  const check = digits.pop()!;
  const sum = digits.reverse().reduce((s, d, k) => s + d * (k % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}

/** YYMMDD as YYYY-MM-DD (this century; a day 00 is the month's last day), or undefined when it is no date. */
export function gs1Date(yymmdd: string): string | undefined {
  const m = /^(\d\d)(\d\d)(\d\d)$/.exec(yymmdd);
  if (!m) return undefined;
  const year = 2000 + Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = Number(m[3]) === 0 ? last : Number(m[3]);
  if (day > last) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The pack a scanned text describes, or undefined when it is no GS1 element string with a GTIN. */
export function parseGs1(raw: string): Gs1Pack | undefined {
  let s = raw.trim().replace(/^\][A-Za-z]\d/, '');
  s = s.replaceAll('\u241d', GS);
  const fields = s.startsWith('(') ? bracketFields(s) : elementFields(s);
  const gtin = fields?.get('01') ?? fields?.get('02');
  if (!fields || !gtin || !/^\d{14}$/.test(gtin) || !gtinCheckDigitOk(gtin)) return undefined;
  const pack: Gs1Pack = { gtin, code: gtin.startsWith('0') ? gtin.slice(1) : gtin };
  const expiry = fields.get('17');
  const date = expiry === undefined ? undefined : gs1Date(expiry);
  if (date) pack.expiry = date;
  const batch = fields.get('10');
  if (batch) pack.batch = batch;
  const serial = fields.get('21');
  if (serial) pack.serial = serial;
  return pack;
}

/** What a scan asks for: the code to search by, and what the pack tells beside it. */
export interface Scan {
  code: string;
  /** Every form of the code a stock row may hold (the EAN-13 and its GTIN-14). */
  codes: readonly string[];
  expiry?: string;
  batch?: string;
}

/** A scanned text as a search: a GS1 string by its GTIN, anything else as the code it is. */
export function readScan(raw: string): Scan {
  const pack = parseGs1(raw);
  if (!pack) {
    const code = raw.trim();
    return { code, codes: [code] };
  }
  const codes = pack.code === pack.gtin ? [pack.gtin] : [pack.code, pack.gtin];
  return { code: pack.code, codes, expiry: pack.expiry, batch: pack.batch };
}

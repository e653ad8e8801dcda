// The caps the server publishes in its bootstrap configuration ("cloudConfig.limits"), read once into numbers
// the forms check before they send. The client holds none of these numbers itself: a cap the server did not
// publish is left unchecked here (undefined), and the server's own check still refuses it.
import { isRow, type Row } from './records.ts';

export interface Range {
  readonly min?: number;
  readonly max?: number;
}

export interface PublishedLimits {
  readonly quote: {
    readonly lines?: number;
    readonly quantity?: number;
    readonly price?: number;
    readonly name?: number;
  };
  readonly cancelReason: Range;
  readonly reportDetails: Range;
  readonly pickupCodeDigits?: number;
  readonly returnCodeDigits?: number;
  readonly returnReason: Range;
  readonly receiptReference?: number;
  /** Library items one batch import adds: the library's selection stops there. */
  readonly batchItems?: number;
  readonly stock: {
    readonly units?: number;
    readonly price?: number;
    readonly salesRate?: number;
    /** The longest each text member of a stock row may be, by member name. */
    readonly texts: Readonly<Partial<Record<string, number>>>;
  };
  readonly profile: {
    readonly name: Range;
    readonly phone: Range;
    readonly city?: number;
    readonly address?: number;
    readonly shifts?: number;
    readonly shiftName?: number;
  };
  /** A chat reply's length. */
  readonly message?: number;
  /** A search text of the stock or the library, trimmed. */
  readonly search?: number;
}

function count(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

function member(row: Row | undefined, key: string): Row | undefined {
  const v = row?.[key];
  return isRow(v) ? v : undefined;
}

function range(row: Row | undefined): Range {
  return { min: count(row?.min), max: count(row?.max) };
}

function counts(row: Row | undefined): Partial<Record<string, number>> {
  const out: Partial<Record<string, number>> = {};
  for (const [key, v] of Object.entries(row ?? {})) {
    const n = count(v);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

/** The limits of a bootstrap configuration; every cap it does not state is undefined. */
export function publishedLimits(cloudConfig: Row | null | undefined): PublishedLimits {
  const l = member(cloudConfig ?? undefined, 'limits');
  const quote = member(l, 'quote');
  const stock = member(l, 'stock');
  const profile = member(l, 'profile');
  return {
    quote: {
      lines: count(quote?.lines),
      quantity: count(quote?.quantity),
      price: count(quote?.price),
      name: count(quote?.name),
    },
    cancelReason: range(member(l, 'cancelReason')),
    reportDetails: range(member(l, 'reportDetails')),
    pickupCodeDigits: count(l?.pickupCodeDigits),
    returnCodeDigits: count(l?.returnCodeDigits),
    returnReason: range(member(l, 'returnReason')),
    receiptReference: count(l?.receiptReference),
    batchItems: count(l?.batchItems),
    stock: {
      units: count(stock?.units),
      price: count(stock?.price),
      salesRate: count(stock?.salesRate),
      texts: counts(member(stock, 'texts')),
    },
    profile: {
      name: range(member(profile, 'name')),
      phone: range(member(profile, 'phone')),
      city: count(profile?.city),
      address: count(profile?.address),
      shifts: count(profile?.shifts),
      shiftName: count(profile?.shiftName),
    },
    message: count(l?.message),
    search: count(l?.search),
  };
}

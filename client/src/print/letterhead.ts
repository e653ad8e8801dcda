// Who a printed document is from and when it was printed: the pharmacy's name, address and phone from its
// profile (the bootstrap's name when the profile has none yet; never its internal id), and the moment in Libya
// time (fixed UTC+2), whatever the zone of the device that prints.
import { text } from '../core/records.ts';
import { LIBYA_OFFSET_MS } from '../core/libya-time.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { ltrRun } from './pdf-bidi.ts';
import { PRINT_TEXTS as T } from './print-texts.ts';

export interface Letterhead {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
}

/** What every document's head needs; it travels with the job to the PDF worker. */
export interface PrintHead {
  readonly letterhead: Letterhead;
  /** When it was printed, milliseconds since 1970 (the workspace's clock). */
  readonly printedAt: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A moment as its Libya date and time, "2027/01/04 03:47". */
export function libyaStamp(at: number): string {
  const d = new Date(at + LIBYA_OFFSET_MS);
  return T.stamp(
    `${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}`,
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`,
  );
}

export function letterheadOf(ws: PharmacyWorkspace, name = ''): Letterhead {
  const profile = ws.profile;
  const shown = text(profile, 'id') === ws.pharmacyId || !text(profile, 'id');
  const address = shown ? [text(profile, 'address'), text(profile, 'city')].filter((v) => v.trim()) : [];
  return {
    name: (shown && text(profile, 'name')) || name || text(ws.currentPharmacy, 'name'),
    address: address.join('، '),
    phone: shown ? text(profile, 'phone') : '',
  };
}

export function printHeadOf(ws: PharmacyWorkspace, name = ''): PrintHead {
  return { letterhead: letterheadOf(ws, name), printedAt: ws.clock.now() };
}

/** The head's lines under a document's title: name, address, phone, printing time; empty ones left out. */
export function letterheadLines(head: PrintHead): { name: string; lines: string[] } {
  const { name, address, phone } = head.letterhead;
  return {
    name,
    lines: [
      ...(address ? [address] : []),
      ...(phone ? [T.phone(ltrRun(phone))] : []),
      T.printedAt(libyaStamp(head.printedAt)),
    ],
  };
}

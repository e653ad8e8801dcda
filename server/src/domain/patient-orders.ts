// The patient's side of orders: placing one, reading their own, answering a quote.
import { invalid, notFound } from './errors.ts';
import type { PlatformContext } from '../context.ts';
import { pickupCodeOf, returnCodeOf } from '../db/orders.ts';
import { pharmacyName } from '../db/pharmacies.ts';
import {
  NAME_MAX_LENGTH,
  ORDER_ITEM_MAX_QUANTITY,
  ORDER_MAX_ITEMS,
  PRESCRIPTION_MAX_BYTES,
} from './limits.ts';
import { orderRecord, orderRow, type OrderRow } from './order-records.ts';
import type { OrderItem } from './orders.ts';
import { orderReturnRequests, returnMembers } from './return-records.ts';
import { refuseControls, refuseInName, withoutBidiControls, withoutControls } from './text-rules.ts';
import { isObject, type Body } from './validate.ts';
import { ORDER_TEXTS as T } from './texts/orders.ts';

const AI_STATUSES = ['readable', 'needs_review', 'unreadable', 'not_medical'];

/** The image kind told by the first bytes; only photos the client can show are taken. */
export function imageMime(bytes: Buffer): string | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    bytes.length > 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/** Text cut to its length; a member of another type is the sender's mistake and is refused, not emptied. */
const shortText = (v: unknown, max: number, label: string) => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalid(T.patient.notText(label));
  return v.trim().slice(0, max);
};
// the analysis is the phone's reading of a photo, not typed: stray controls in it are dropped, not refused
const readText = (v: unknown, max: number, label: string) => withoutControls(shortText(v, max, label));

function prescriptionAiOf(v: unknown): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v) || typeof v.status !== 'string' || !AI_STATUSES.includes(v.status)) {
    throw invalid(T.patient.badAnalysis);
  }
  const items = Array.isArray(v.items) ? v.items.slice(0, 30).filter(isObject) : [];
  return {
    status: v.status,
    items: items.map((i) => ({
      name: readText(i.name, 200, 'prescriptionAi.items.name'),
      strength: readText(i.strength, 100, 'prescriptionAi.items.strength'),
      dosage: readText(i.dosage, 200, 'prescriptionAi.items.dosage'),
      note: readText(i.note, 300, 'prescriptionAi.items.note'),
    })),
    text: readText(v.text, 4000, 'prescriptionAi.text'),
    reviewItems: Array.isArray(v.reviewItems)
      ? v.reviewItems
          .filter((x): x is string => typeof x === 'string')
          .slice(0, 30)
          .map((x) => x.slice(0, 300))
      : [],
  };
}

export interface PlacedOrderInput {
  items: OrderItem[];
  notes: string;
  prescription?: { mime: string; bytes: Buffer };
  prescriptionAi?: Record<string, unknown>;
}

/** Checks a patient's new order: a list of items, or a prescription photo with its analysis. */
export function checkNewOrder(body: Body): PlacedOrderInput {
  if (body.notes !== undefined && body.notes !== null && typeof body.notes !== 'string') {
    throw invalid(T.patient.notesNotText);
  }
  const notes = withoutBidiControls(refuseControls(body.notes ?? '', T.label.notes)).trim();
  if (notes.length > 1000) throw invalid(T.patient.notesTooLong);
  const items: OrderItem[] = [];
  if (body.items !== undefined && body.items !== null) {
    if (!Array.isArray(body.items) || body.items.length > ORDER_MAX_ITEMS) {
      throw invalid(T.patient.tooManyItems);
    }
    for (const item of body.items) {
      if (!isObject(item)) throw invalid(T.patient.badItem);
      const name = refuseInName(shortText(item.name, NAME_MAX_LENGTH, T.label.itemName), T.label.itemName);
      const q = item.quantity ?? 1;
      if (!name) throw invalid(T.patient.itemNameRequired);
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > ORDER_ITEM_MAX_QUANTITY)
        throw invalid(T.patient.badItemQuantity(name));
      items.push({ name, quantity: q });
    }
  }
  let prescription: PlacedOrderInput['prescription'];
  if (body.prescriptionBase64 !== undefined && body.prescriptionBase64 !== null) {
    const text = body.prescriptionBase64;
    if (typeof text !== 'string' || !/^[A-Za-z0-9+/=\s]+$/.test(text))
      throw invalid(T.patient.badPrescription);
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length > PRESCRIPTION_MAX_BYTES) throw invalid(T.patient.prescriptionTooBig);
    const mime = imageMime(bytes);
    if (!mime) throw invalid(T.patient.prescriptionType);
    prescription = { mime, bytes };
  }
  if (!items.length && !prescription) throw invalid(T.patient.nothingOrdered);
  return {
    items,
    notes,
    prescription,
    prescriptionAi: prescription ? prescriptionAiOf(body.prescriptionAi) : undefined,
  };
}

export function patientOrder(ctx: PlatformContext, uid: string, orderId: string): OrderRow {
  const o = orderRow(ctx, orderId);
  if (!o || o.patient_uid !== uid) throw notFound(T.notFound);
  return o;
}

/**
 * The patient's view of an order: the pharmacy's name, the pickup code once it is ready, its return members
 * and the return code while an approved refund waits.
 */
export function patientOrderRecord(ctx: PlatformContext, o: OrderRow): Record<string, unknown> {
  const rec = orderRecord(o);
  rec.pharmacyId = o.pharmacy_id;
  rec.pharmacyName = pharmacyName(ctx.db, o.pharmacy_id) ?? '';
  if (o.status === 'ready') {
    const pickupCode = pickupCodeOf(ctx.db, o.id);
    if (pickupCode !== undefined) rec.pickupCode = pickupCode;
  }
  Object.assign(rec, returnMembers(ctx, o));
  // the return code is the patient's to read while the refund waits; it leaves once the refund is documented
  if (typeof rec.activeReturnRequestId === 'string') {
    const code = returnCodeOf(ctx.db, rec.activeReturnRequestId);
    if (code !== undefined) rec.returnCode = code;
  }
  // the patient follows their requests there, a rejection's reason included
  const requests = orderReturnRequests(ctx, o.id);
  if (requests.length) rec.returnRequests = requests;
  return rec;
}

// A patient's medical profile as the pharmacy of one of their orders reads it.
import type { PlatformContext } from '../context.ts';
import { medicalProfileRow, saveMedicalProfile } from '../db/medical-profiles.ts';
import type { OrderRow } from './order-records.ts';

/**
 * Turns a patient's stored profile row into the record a pharmacy reads beside an order, and turns
 * edited profile values back into a row. Reading goes from the order's patient_uid to the
 * patient's present row, so an old order shows today's profile, and a patient without a row gets
 * empty text and lists. Both lists are kept as JSON text, so the two functions must agree on that
 * encoding.
 */
export function medicalProfileForOrder(ctx: PlatformContext, order: OrderRow): Record<string, unknown> {
  const row = medicalProfileRow(ctx.db, order.patient_uid);
  const rec: Record<string, unknown> = {
    orderId: order.id,
    patientName: order.patient_name,
    gender: row?.gender ?? '',
    chronicDiseases: row ? (JSON.parse(row.chronic_json) as string[]) : [],
    allergies: row ? (JSON.parse(row.allergies_json) as string[]) : [],
    otherDiseases: row?.other_diseases ?? '',
    source: 'current-profile',
  };
  // A missing row, a null year and 0 all leave birthYear out of the record, where the other
  // members fall back to empty values.
  if (row?.birth_year) rec.birthYear = row.birth_year;
  return rec;
}

export function setMedicalProfile(
  ctx: PlatformContext,
  uid: string,
  p: {
    gender: string;
    birthYear?: number;
    chronicDiseases: string[];
    allergies: string[];
    otherDiseases: string;
  },
): void {
  saveMedicalProfile(
    ctx.db,
    uid,
    {
      gender: p.gender,
      birth_year: p.birthYear ?? null,
      chronic_json: JSON.stringify(p.chronicDiseases),
      allergies_json: JSON.stringify(p.allergies),
      other_diseases: p.otherDiseases,
    },
    ctx.clock.now(),
  );
}

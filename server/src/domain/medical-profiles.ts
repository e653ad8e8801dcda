// A patient's medical profile as the pharmacy of one of their orders reads it.
import type { PlatformContext } from '../context.ts';
import type { OrderRow } from './order-records.ts';

/**
 * Reads and writes the medical profile kept for each patient uid. The two lists are stored as JSON
 * text, so setMedicalProfile encodes what medicalProfileForOrder later parses. The read follows
 * the order's patient_uid and takes the profile as it stands at that moment, not as it stood when
 * the order was placed.
 */
interface ProfileRow {
  gender: string;
  birth_year: number | null;
  chronic_json: string;
  allergies_json: string;
  other_diseases: string;
}

export function medicalProfileForOrder(ctx: PlatformContext, order: OrderRow): Record<string, unknown> {
  const row = ctx.db.prepare('SELECT * FROM medical_profiles WHERE uid = ?').get(order.patient_uid) as
    ProfileRow | undefined;
  // A patient without a row still gets these keys, filled with empty strings and empty lists.
  const rec: Record<string, unknown> = {
    orderId: order.id,
    patientName: order.patient_name,
    gender: row?.gender ?? '',
    chronicDiseases: row ? (JSON.parse(row.chronic_json) as string[]) : [],
    allergies: row ? (JSON.parse(row.allergies_json) as string[]) : [],
    otherDiseases: row?.other_diseases ?? '',
    source: 'current-profile',
  };
  // The key is left out when no birth year is stored, so a reader must expect it to be absent.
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
  // The conflict branch replaces each stored field, so a call is a full replacement: leaving out
  // birthYear writes null over an earlier year.
  ctx.db
    .prepare(
      `INSERT INTO medical_profiles (uid, gender, birth_year, chronic_json, allergies_json, other_diseases, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET gender = excluded.gender,
       birth_year = excluded.birth_year, chronic_json = excluded.chronic_json, allergies_json = excluded.allergies_json,
       other_diseases = excluded.other_diseases, updated_at = excluded.updated_at`,
    )
    .run(
      uid,
      p.gender,
      p.birthYear ?? null,
      JSON.stringify(p.chronicDiseases),
      JSON.stringify(p.allergies),
      p.otherDiseases,
      ctx.clock.now(),
    );
}

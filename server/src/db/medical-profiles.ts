// Patients' medical profiles, one a patient.
import type { Db } from './database.ts';

export interface MedicalProfileRow {
  gender: string;
  birth_year: number | null;
  /**
   * JSON text, neither parsed nor checked by the two functions below; the column's default is an
   * empty list.
   */
  chronic_json: string;
  allergies_json: string;
  other_diseases: string;
}

/**
 * Undefined when the patient has no profile; a found row also carries `uid` and `updated_at`,
 * which the cast hides.
 */
export function medicalProfileRow(db: Db, uid: string): MedicalProfileRow | undefined {
  return db.prepare('SELECT * FROM medical_profiles WHERE uid = ?').get(uid) as MedicalProfileRow | undefined;
}

/**
 * A second save replaces the whole row rather than merging, so `p` must also carry the unchanged
 * fields: a null `birth_year` erases a stored 1980.
 */
export function saveMedicalProfile(db: Db, uid: string, p: MedicalProfileRow, at: number): void {
  db.prepare(
    `INSERT INTO medical_profiles (uid, gender, birth_year, chronic_json, allergies_json, other_diseases, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET gender = excluded.gender,
       birth_year = excluded.birth_year, chronic_json = excluded.chronic_json, allergies_json = excluded.allergies_json,
       other_diseases = excluded.other_diseases, updated_at = excluded.updated_at`,
  ).run(uid, p.gender, p.birth_year, p.chronic_json, p.allergies_json, p.other_diseases, at);
}

// The pharmacies as patients see them: every pharmacy, and whether one takes orders now.
import type { Db } from './database.ts';

export interface ListedPharmacy {
  id: string;
  name: string;
  city: string;
  is_open: number;
}

export function listedPharmacy(db: Db, pharmacyId: string): ListedPharmacy | undefined {
  return db.prepare('SELECT id, name, city, is_open FROM pharmacies WHERE id = ?').get(pharmacyId) as
    ListedPharmacy | undefined;
}

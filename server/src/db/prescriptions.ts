// An order's prescription photo, read apart from the order's row so that lists never carry the image.
import type { Db } from './database.ts';

export interface Prescription {
  image: Buffer;
  mime: string;
}

export function orderPrescription(db: Db, orderId: string): Prescription | undefined {
  const row = db.prepare('SELECT prescription, prescription_mime FROM orders WHERE id = ?').get(orderId) as
    { prescription: Buffer | null; prescription_mime: string | null } | undefined;
  return row?.prescription && row.prescription_mime
    ? { image: row.prescription, mime: row.prescription_mime }
    : undefined;
}

// The library's rows come from the data files of this folder, written into a new database in one transaction.
// The files are read and checked once per process: test platforms are created by the dozen, and the data
// never changes while the server runs.
import { inTransaction, type Db } from '../../db/database.ts';
import { libraryIsEmpty, writeLibraryRecords, type LibraryRecord } from '../../db/library.ts';
import { libraryRecord } from '../../domain/library.ts';
import { loadLibrary, type MedicineLibrary } from './load-library.ts';

let loaded: MedicineLibrary | undefined;
let records: LibraryRecord[] | undefined;

export function demoLibrary(): MedicineLibrary {
  loaded ??= loadLibrary();
  return loaded;
}

/** The library's rows, folded and encoded once per process. */
function demoRecords(): LibraryRecord[] {
  const { medicines, catalog } = demoLibrary();
  records ??= [...medicines, ...catalog].map(libraryRecord);
  return records;
}

/** Fills the library when it is empty (a new database); returns whether it did. */
export function seedLibrary(db: Db): boolean {
  if (!libraryIsEmpty(db)) return false;
  const rows = demoRecords();
  inTransaction(db, () => writeLibraryRecords(db, rows));
  return true;
}

// `npm run backup -- <file>`: a consistent copy of the platform's database, taken while the platform runs, with
// the token-signing key beside it (`<file>.identity-signing-key.pem`).
//
// The copy is made through a second, read-only connection to the database file, with SQLite's online backup
// (better-sqlite3's `backup()`): the database is in WAL mode, so this reader sees one committed state and never
// blocks the platform's writes, and the copy is taken in a single step, so no write can land half way through it.
// It is run on the platform's machine by someone who may read its data folder, which is what the copy holds
// anyway. An administration route was the other way, and the worse one: it would send the private signing key
// over HTTP to whoever holds an administrator's password, and either write files on the server at a path it was
// given or hold the whole database in an answer.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../config.ts';
import { fileReason } from './start-checks.ts';

export const KEY_FILE = 'identity-signing-key.pem';

export class BackupRefusal extends Error {}

export interface BackupResult {
  file: string;
  /** Absent when the data folder held no key yet. */
  keyFile?: string;
  pages: number;
  bytes: number;
}

/** Copies `<dataDir>/platform.sqlite` to `file` and the signing key beside it; neither is left half written. */
export async function backupDatabase(dataDir: string, file: string): Promise<BackupResult> {
  const source = join(dataDir, 'platform.sqlite');
  const keySource = join(dataDir, KEY_FILE);
  const keyFile = `${file}.${KEY_FILE}`;
  if (!existsSync(source))
    throw new BackupRefusal(`there is no database at ${source}: set DATA_DIR to the platform's data folder`);
  for (const f of [file, keyFile])
    if (existsSync(f))
      throw new BackupRefusal(`${f} exists already: name a new file, so that no backup is replaced`);
  if (!existsSync(dirname(file)))
    throw new BackupRefusal(`the folder ${dirname(file)} does not exist: create it first`);

  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // the first step only measures; the second copies every page at once: one read, one committed state
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial);
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new BackupRefusal(`the copy failed its integrity check (${String(check)})`);
      // one file, without a journal beside it; the platform turns WAL on again when it opens it
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    // password hashes, patients' medical data: readable by this user alone, as the key is
    chmodSync(partial, 0o600);
    const hasKey = existsSync(keySource);
    if (hasKey) copyFileSync(keySource, keyFile);
    renameSync(partial, file);
    return { file, keyFile: hasKey ? keyFile : undefined, pages: totalPages, bytes: statSync(file).size };
  } catch (err) {
    rmSync(partial, { force: true });
    if (err instanceof BackupRefusal) throw err;
    throw new BackupRefusal(`the backup failed (${fileReason(err)})`);
  } finally {
    db.close();
  }
}

async function main(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('usage: npm run backup -- <file>   (DATA_DIR names the data folder, ./data by default)');
    return 2;
  }
  // npm runs the script in the project's folder; the file is named from where the command was typed
  const file = resolve(env.INIT_CWD ?? process.cwd(), args[0]);
  const { dataDir } = configFromEnv(env);
  try {
    const r = await backupDatabase(dataDir, file);
    console.log(
      `backup of ${join(dataDir, 'platform.sqlite')} written: ${r.file} (${(r.bytes / 1e6).toFixed(1)} MB)`,
    );
    console.log(
      r.keyFile
        ? `signing key beside it: ${r.keyFile}`
        : 'the data folder holds no signing key yet: a restored platform makes a new one (everyone signs in again)',
    );
    console.log(
      'to restore: stop the platform, copy both back into the data folder, start it (README, "Keeping the data")',
    );
    return 0;
  } catch (err) {
    if (!(err instanceof BackupRefusal)) throw err;
    console.error(`[error] no backup written: ${err.message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2), process.env);
}

// The medicine library at 100,000 entries: "catalog" (the unified source, with its count) and "library" reads
// over HTTP, p50/p95, for search texts in Latin and Arabic, barcodes, filters and a deep page. Prints; asserts
// nothing. The shipped library (about 4,300 entries) is copied with changed names, ids and barcodes until the
// tables hold 100,000, so the texts meet as many entries as a national catalog would give them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { writeLibraryRecords, type LibraryRecord } from '../server/src/db/library.ts';
import { libraryRecord, type LibraryEntry } from '../server/src/domain/library.ts';
import { demoLibrary, seedLibrary } from '../server/src/demo/library/seed-library.ts';

const ENTRIES = 100_000;
const PHARMACY = 'ph-tripoli-shifa';
const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p95: at(0.95) };
}
const fmt = ({ p50, p95 }: { p50: number; p95: number }) =>
  `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`;

const p = await startPlatform(testConfig(dir, { rateLimitPerMinute: 1_000_000 }));
{
  const { medicines, catalog } = demoLibrary();
  const shipped: LibraryEntry[] = [...medicines, ...catalog];
  const db = new Database(join(dir, 'platform.sqlite'));
  db.pragma('busy_timeout = 5000');
  seedLibrary(db); // the platform fills its library on the first read; the copies go beside the shipped entries
  const started = performance.now();
  const copies: LibraryRecord[] = [];
  for (let i = shipped.length, round = 1; i < ENTRIES; round++) {
    for (const e of shipped) {
      if (i >= ENTRIES) break;
      const name = `${e.name} ${['Forte', 'Plus', 'Neo', 'Retard', 'Duo'][round % 5]} ${round}`;
      copies.push(
        libraryRecord(
          e.source === 'medicines'
            ? { ...e, id: `${e.id}-${round}`, name, nameEn: name, barcode: String(3_000_000_000_000 + i) }
            : { ...e, id: `${e.id}-${round}`, name, nameEn: name },
        ),
      );
      i++;
    }
  }
  db.transaction(() => writeLibraryRecords(db, copies))();
  const total = (db.prepare('SELECT count(*) AS n FROM library_entries').get() as { n: number }).n;
  console.log(
    `${total} library entries (${copies.length} copies written): ${(performance.now() - started).toFixed(0)} ms`,
  );
  db.close();
}

const key = p.config.identityApiKey;
const signInAnswer = await fetch(
  `${p.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${key}`,
  {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.test', password: p.config.demoPassword }),
  },
);
const headers = { authorization: `Bearer ${((await signInAnswer.json()) as { idToken: string }).idToken}` };

async function timed(path: string) {
  const t = performance.now();
  const res = await fetch(`${p.url}/api/v1/${path}`, { headers });
  const body = (await res.json()) as { rows: unknown[]; nextCursor: string | null; count?: number };
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return { ms: performance.now() - t, body };
}

// what pharmacists type: name beginnings in Latin and Arabic, generic names, a whole barcode, words of a strength
const { medicines } = demoLibrary();
const TEXTS = [
  'a',
  'amox',
  'pan',
  'paracetamol',
  'بانادول',
  'أموكسيسيلين',
  'الحكمه',
  'ibuprofen 400',
  medicines[1234].barcode,
  'zz',
];
const SETS: [label: string, queries: string[]][] = [
  [
    '"catalog" search (unified, with count)',
    TEXTS.map((q) => `catalog?pharmacyId=${PHARMACY}&q=${encodeURIComponent(q)}`),
  ],
  [
    '"library" search, medicines source',
    TEXTS.map((q) => `library?pharmacyId=${PHARMACY}&source=medicines&q=${encodeURIComponent(q)}`),
  ],
  [
    '"catalog" first page and filters without text',
    [
      `catalog?pharmacyId=${PHARMACY}`,
      `catalog?pharmacyId=${PHARMACY}&pack=chronic`,
      `catalog?pharmacyId=${PHARMACY}&dosageForm=${encodeURIComponent('شراب')}`,
      `catalog?pharmacyId=${PHARMACY}&pack=essential&dosageForm=${encodeURIComponent('أقراص')}`,
      `library?pharmacyId=${PHARMACY}&source=drugCatalog`,
    ],
  ],
  [
    '"catalog" search with filters',
    ['amox', 'pan', 'ا'].map(
      (q) =>
        `catalog?pharmacyId=${PHARMACY}&q=${encodeURIComponent(q)}&pack=essential&dosageForm=${encodeURIComponent('شراب')}`,
    ),
  ],
];
const ROUNDS = 20;

for (const [label, paths] of SETS) {
  const ms: number[] = [];
  let counted = '';
  for (let r = 0; r < ROUNDS; r++) {
    for (const path of paths) {
      const { ms: t, body } = await timed(path);
      ms.push(t);
      if (r === 0 && body.count !== undefined) counted += `${counted ? ', ' : ''}${body.count}`;
    }
  }
  console.log(`${label} (${ms.length} reads): ${fmt(stats(ms))}${counted ? `; counts ${counted}` : ''}`);
}

// a deep page: the cursor of page 40 of a broad search, read again and again
{
  let path = `catalog?pharmacyId=${PHARMACY}&q=a`;
  for (let i = 0; i < 40; i++) {
    const { body } = await timed(path);
    if (!body.nextCursor) break;
    path = `catalog?pharmacyId=${PHARMACY}&q=a&cursor=${body.nextCursor}`;
  }
  const ms: number[] = [];
  for (let r = 0; r < ROUNDS * 5; r++) ms.push((await timed(path)).ms);
  console.log(`"catalog" page 40 of "a" by its cursor (${ms.length} reads): ${fmt(stats(ms))}`);
}

await p.close();
rmSync(dir, { recursive: true, force: true });

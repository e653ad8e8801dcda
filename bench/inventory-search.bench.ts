// "inventory-search" at 50,000 stock rows of one pharmacy: the search on the server (the platform's own function
// over its file, with the library linking Arabic and generic names; budget p95 ≤ 20 ms), the read over HTTP
// (p50/p95), and beside them a LIKE scan of the same table for the same texts, to show what the index saves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import type { PlatformContext } from '../server/src/context.ts';
import { libraryCatalog } from '../server/src/domain/catalog.ts';
import { insertStockRow, searchInventory } from '../server/src/domain/inventory.ts';
import { foldSearchText } from '../server/src/domain/search-text.ts';
import { readStockFields } from '../server/src/domain/stock-rules.ts';
import { DEMO_PRODUCTS, ean13 } from '../server/src/demo/products.ts';
import { mulberry32 } from '../server/src/demo/seed.ts';
import { budgetLine } from './measure.ts';

const BUDGET_P95_MS = 20;

const ROWS = 50_000;
const PHARMACY = 'ph-tripoli-shifa';
const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p95: at(0.95) };
}
const fmt = ({ p50, p95 }: { p50: number; p95: number }) =>
  `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`;

// the rows go in through the stock rules and the index triggers, in a second connection to the platform's file
const p = await startPlatform(testConfig(dir, { rateLimitPerMinute: 1_000_000 }));
{
  const db = new Database(join(dir, 'platform.sqlite'));
  db.pragma('busy_timeout = 5000');
  const ctx = { db } as unknown as PlatformContext;
  const rnd = mulberry32(7);
  const started = performance.now();
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const product = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
      const fields = readStockFields({
        ...product,
        medicineName: `${product.medicineName} ${i % 7 ? '' : 'Plus '}${(i / DEMO_PRODUCTS.length) | 0}`,
        barcode: ean13(5_000_000 + i),
        sellingPrice: product.price,
        stock: Math.floor(rnd() * 200),
      });
      insertStockRow(ctx, PHARMACY, fields, 0);
    }
  })();
  console.log(
    `${ROWS} rows written through the rules and the index: ${(performance.now() - started).toFixed(0)} ms`,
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

// what people type: name beginnings in Latin and Arabic, a generic name, a whole barcode, a few words, a word
// without its article, Arabic spellings of Latin names the library links, a barcode fragment
const QUERIES = [
  'amox',
  'pan',
  'vita',
  'بنادول',
  'حفاضات',
  'رضاعه',
  'ibuprofen',
  ean13(5_000_000 + 31_337),
  'nan 1',
  'zz',
  'انسولين',
  'سعال',
  'بانادول',
  'فولتارين',
  'باراسيتامول',
  '31337',
];
const ROUNDS = 20;

const http: number[] = [];
let found = 0;
for (let r = 0; r < ROUNDS; r++) {
  for (const q of QUERIES) {
    const t = performance.now();
    const res = await fetch(
      `${p.url}/api/v1/inventory-search?pharmacyId=${PHARMACY}&q=${encodeURIComponent(q)}`,
      { headers },
    );
    const body = (await res.json()) as { rows: unknown[]; nextCursor: string | null };
    http.push(performance.now() - t);
    if (r === 0) found += body.rows.length;
  }
}
const fts = stats(http);
console.log(
  `GET inventory-search over HTTP (full-text index, ${http.length} reads): ${fmt(fts)}; ${found} rows for the ${QUERIES.length} texts`,
);

// the same texts in SQL alone (no HTTP): the search's own function, and a LIKE scan of the same table and columns
const db = new Database(join(dir, 'platform.sqlite'), { readonly: true });
const like = db.prepare(
  `SELECT * FROM inventory WHERE pharmacy_id = ? AND (search_name LIKE ? ESCAPE '\\' OR search_generic LIKE ? ESCAPE '\\'
     OR barcode LIKE ? ESCAPE '\\')
   ORDER BY CASE WHEN barcode = ? THEN 0 WHEN search_name LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END, name_key, id LIMIT 30`,
);
const readCtx = { db } as unknown as PlatformContext;
// the library the HTTP reads filled, read as the platform reads it
const catalog = libraryCatalog(db, 25);
const linked = (match: string, limit: number) => catalog.names(match, limit);
const scans: number[] = [];
const indexed: number[] = [];
const nextPages: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  for (const q of QUERIES) {
    const f = foldSearchText(q).replace(/[\\%_]/g, (c) => `\\${c}`);
    let t = performance.now();
    like.all(PHARMACY, `%${f}%`, `%${f}%`, `%${f}%`, q, `${f}%`);
    scans.push(performance.now() - t);
    t = performance.now();
    const first = searchInventory(readCtx, PHARMACY, q, { linked });
    indexed.push(performance.now() - t);
    if (first.nextCursor) {
      t = performance.now();
      searchInventory(readCtx, PHARMACY, q, { linked, cursor: first.nextCursor });
      nextPages.push(performance.now() - t);
    }
  }
}
const scan = stats(scans);
const idx = stats(indexed);
console.log(`the same texts in SQL alone — LIKE scan: ${fmt(scan)}; full-text index: ${fmt(idx)}`);
const next = stats(nextPages);
console.log(`the next page of the texts that have one (${nextPages.length} reads): ${fmt(next)}`);
const server = stats([...indexed, ...nextPages]);
budgetLine(
  `inventory-search on the server, ${ROWS} rows (first and next pages)`,
  `p95 ${server.p95.toFixed(2)} ms (p50 ${server.p50.toFixed(2)} ms)`,
  `p95 ≤ ${BUDGET_P95_MS} ms`,
  server.p95 <= BUDGET_P95_MS,
);
console.log(
  `LIKE scan / full-text index: ×${(scan.p50 / idx.p50).toFixed(1)} at p50, ×${(scan.p95 / idx.p95).toFixed(1)} at p95` +
    ` (HTTP read p50 vs LIKE scan p50: ×${(scan.p50 / fts.p50).toFixed(1)})`,
);

db.close();
await p.close();
rmSync(dir, { recursive: true, force: true });

// The receipt as it is printed: the built PDF's words with their positions (poppler's pdftotext), read the way
// an Arabic reader reads a line, from the right.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildReceipt } from './receipt-pdf.tsx';

interface Word {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

const FONTS = fileURLToPath(new URL('../../public/fonts/', import.meta.url));
const ARABIC = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;

function pdfWords(bytes: Uint8Array, dir: string): Word[] {
  const file = join(dir, 'receipt.pdf');
  writeFileSync(file, bytes);
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  return [
    ...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g),
  ].map((m) => ({ xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), text: m[4] }));
}

let dir: string;
let words: Word[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-receipt-'));
  const bytes = await buildReceipt(
    {
      id: 'ord_7Kq2',
      patientName: 'Sara Ali',
      paymentChannel: 'cash',
      totalPrice: 18,
      returnedMillis: 2500,
      items: [
        { name: 'شراب Panadol', quantity: 2, price: 9 },
        { name: 'Avène Cicalfate+', quantity: 1, price: 0 },
      ],
    },
    'صيدلية Shifa',
    FONTS,
  );
  words = pdfWords(bytes, dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const word = (text: string) => {
  const found = words.find((w) => w.text === text);
  if (!found) throw new Error(`no word "${text}" in ${words.map((w) => w.text).join(' ')}`);
  return found;
};
/** The Arabic words printed on the same line as `w`. */
const arabicBeside = (w: Word) => words.filter((o) => Math.abs(o.yMin - w.yMin) < 1 && ARABIC.test(o.text));

describe('receipt lines mixing Arabic and Latin', () => {
  it.each<[string, string]>([
    ['the order line: its label, then the id', 'ord_7Kq2'],
    ['the patient line: its label, then the name', 'Sara'],
    ['the pharmacy name, Arabic first', 'Shifa'],
    ['an item name, Arabic first', 'Panadol'],
  ])('%s', (_, latin) => {
    const w = word(latin);
    const arabic = arabicBeside(w);
    expect(arabic.length).toBeGreaterThan(0);
    // The Arabic part starts the line at the right; the Latin part follows to its left.
    for (const a of arabic) expect(a.xMin).toBeGreaterThan(w.xMax);
  });

  it('keeps a Latin run in its own order inside the line', () => {
    expect(word('Sara').xMax).toBeLessThan(word('Ali').xMin);
  });

  it('lays an item name that starts in Latin left to right, its closing sign after it', () => {
    expect(word('Avène').xMax).toBeLessThan(word('Cicalfate+').xMin);
  });

  it.each<[string, string]>([
    ['the total', '18'],
    ['the returns', '2.500'],
  ])('%s reads label, amount, currency from the right', (_, amount) => {
    const w = word(amount);
    const arabic = arabicBeside(w);
    expect(arabic.filter((a) => a.xMin > w.xMax).length).toBeGreaterThan(0);
    expect(arabic.filter((a) => a.xMax < w.xMin).length).toBeGreaterThan(0);
  });
});

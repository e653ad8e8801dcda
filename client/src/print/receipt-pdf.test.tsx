// The receipt as it is printed: the built PDF's words with their positions (poppler's pdftotext), read the way
// an Arabic reader reads a line, from the right: the letterhead, the Libya times, the short code, each line's
// quantity, unit price and total, all amounts with three decimals. Rendered to PNG as well (pdftoppm).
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
/** Arabic glyphs come out in drawing order; reversed they read as typed. */
const logical = (text: string) => (ARABIC.test(text) ? [...text].reverse().join('') : text);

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
      completedAt: '2027-01-04T01:47:00.000Z',
      items: [
        { name: 'شراب Panadol', quantity: 2, price: 9 },
        { name: 'Avène Cicalfate+', quantity: 1, price: 0 },
      ],
    },
    {
      letterhead: { name: 'صيدلية Shifa', address: 'شارع الجمهورية، طرابلس', phone: '0912345678' },
      // 01:53 UTC: 03:53 in Tripoli, whatever zone the test runs in
      printedAt: Date.UTC(2027, 0, 4, 1, 53),
    },
    FONTS,
  );
  words = pdfWords(bytes, dir);
  const file = join(process.env.VAREMO_PDF_PNG || dir, 'receipt.pdf');
  writeFileSync(file, bytes);
  execFileSync('pdftoppm', ['-png', '-r', '60', file, file.replace('.pdf', '')]);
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
    ['the total', '18.000'],
    ['the returns', '2.500'],
  ])('%s reads label, amount, currency from the right', (_, amount) => {
    // the last of its kind: the total's amount is also the first line's total in the table above it
    const w = words.filter((x) => x.text === amount).at(-1)!;
    const arabic = arabicBeside(w);
    expect(arabic.filter((a) => a.xMin > w.xMax).length).toBeGreaterThan(0);
    expect(arabic.filter((a) => a.xMax < w.xMin).length).toBeGreaterThan(0);
  });
});

describe('what the receipt tells', () => {
  it('names the pharmacy with its address and phone, the short order code and the Libya times', () => {
    // the code's "#" at its start, at the left of the code read left to right
    expect(word('#D_7KQ2').xMin).toBeLessThan(word('#D_7KQ2').xMax);
    for (const w of ['Shifa', 'الجمهورية،', '0912345678', '#D_7KQ2', '03:53', '03:47', '2027/01/04']) {
      expect(
        words.some((x) => logical(x.text) === w),
        w,
      ).toBe(true);
    }
  });

  it('gives each line its quantity, unit price and line total with three decimals', () => {
    const panadol = word('Panadol');
    const line = words.filter((w) => Math.abs(w.yMin - panadol.yMin) < 1).map((w) => w.text);
    expect(line).toEqual(expect.arrayContaining(['2', '9.000', '18.000']));
    const avene = word('Avène');
    const zero = words.filter((w) => Math.abs(w.yMin - avene.yMin) < 1 && w.text === '0.000');
    expect(zero).toHaveLength(2);
    expect(words.some((w) => w.text === '18')).toBe(false);
    // reading from the right: quantity, then unit price, then the line total
    const at = (t: string) => words.find((w) => w.text === t && Math.abs(w.yMin - panadol.yMin) < 1)!.xMin;
    expect(at('2')).toBeGreaterThan(at('9.000'));
    expect(at('9.000')).toBeGreaterThan(at('18.000'));
  });

  it('numbers its page', () => {
    expect(words.some((w) => logical(w.text) === 'صفحة')).toBe(true);
  });

  it('runs a long order over pages, each numbered with the table header, every line once', async () => {
    const items = Array.from({ length: 70 }, (_, i) => ({ name: `Item ${i + 1}`, quantity: 1, price: 1.25 }));
    const bytes = await buildReceipt(
      { id: 'ord_long', totalPrice: 87.5, items },
      { letterhead: { name: 'صيدلية', address: '', phone: '' }, printedAt: 0 },
      FONTS,
    );
    const file = join(process.env.VAREMO_PDF_PNG || dir, 'receipt-long.pdf');
    writeFileSync(file, bytes);
    execFileSync('pdftoppm', ['-png', '-r', '40', file, file.replace('.pdf', '')]);
    const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const pages = html.split('<page ').slice(1);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      const on = [...page.matchAll(/<word [^>]*>([^<]*)<\/word>/g)].map((m) => logical(m[1]));
      expect(on).toContain('صفحة');
      expect(on).toContain('الصنف');
      expect(on).toContain(String(pages.length));
    }
    expect((html.match(/>Item</g) ?? []).length).toBe(70);
    expect(html).toContain('87.500');
  });
});

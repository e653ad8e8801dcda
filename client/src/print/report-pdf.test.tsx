// The A4 reports as printed: the built PDF's words with their positions (poppler's pdftotext), read the way an
// Arabic reader reads a line, from the right; the partial note; the sales report's figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildReport, reportLines } from './report-pdf.tsx';
import type { ReportContent } from './report-content.ts';

interface Word {
  text: string;
  xMin: number;
  yMin: number;
  page: number;
}

const ARABIC = /[\u0600-\u06ff]/;
/** The PDF keeps Arabic glyphs in the order they are drawn, left to right; a reader's word is that reversed. */
const logical = (text: string) => (ARABIC.test(text) ? [...text].reverse().join('') : text);

const FONTS = fileURLToPath(new URL('../../public/fonts/', import.meta.url));

function pdfWords(bytes: Uint8Array, dir: string, name: string): Word[] {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  html.split('<page ').forEach((page, p) => {
    for (const m of page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g,
    )) {
      words.push({ xMin: Number(m[1]), yMin: Number(m[2]), text: logical(m[3]), page: p });
    }
  });
  return words;
}

const at = new Date(2026, 11, 21, 9, 5, 0);
const inventory = (n: number, partial: boolean): ReportContent => ({
  kind: 'inventory',
  pharmacyId: 'ph-tripoli-shifa',
  at,
  partial,
  rows: Array.from({ length: n }, (_, i) => ({
    id: `r${i}`,
    medicineName: i === 0 ? 'شراب Panadol' : `Item ${i}`,
    stock: i,
    ...(i === 0 ? {} : { expiryDate: '2027-03-01' }),
    ...(i === 1 ? {} : { sellingPrice: 4.5 }),
  })),
});

let dir: string;
let big: Word[];
let small: Word[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-report-'));
  big = pdfWords(await buildReport(inventory(500, true), FONTS), dir, 'big.pdf');
  small = pdfWords(await buildReport(inventory(3, false), FONTS), dir, 'small.pdf');
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const find = (words: Word[], text: string) => {
  const w = words.find((x) => x.text === text);
  if (!w)
    throw new Error(
      `no word "${text}" in ${words
        .slice(0, 80)
        .map((x) => x.text)
        .join(' ')}`,
    );
  return w;
};

describe('the A4 stock report', () => {
  it('prints the title in joined Arabic, read from the right', () => {
    const title = find(small, 'تقرير');
    const brand = find(small, 'فاريمو');
    const stock = find(small, 'المخزون');
    expect(Math.abs(title.yMin - brand.yMin)).toBeLessThan(1);
    // right to left: the brand first (rightmost), then "تقرير", then "المخزون"
    expect(brand.xMin).toBeGreaterThan(title.xMin);
    expect(title.xMin).toBeGreaterThan(stock.xMin);
  });

  it('puts the name column at the right and the price at the left, with "غير مسجلة" for no expiry', () => {
    const header = find(small, 'الصنف');
    const price = find(small, 'البيع');
    expect(header.xMin).toBeGreaterThan(price.xMin);
    expect(small.some((w) => w.text === 'مسجلة')).toBe(true);
    expect(small.some((w) => w.text === 'Panadol')).toBe(true);
  });

  it('notes a partial report and flows 500 rows over several pages', () => {
    expect(big.some((w) => w.text === 'جزئي')).toBe(true);
    expect(small.some((w) => w.text === 'جزئي')).toBe(false);
    expect(big.some((w) => w.text === '499')).toBe(true);
    expect(new Set(big.map((w) => w.page)).size).toBeGreaterThan(5);
  });

  it('prints every row once over the page breaks, each row whole on one page', () => {
    // row i reads "Item i" and stock i: its number twice, on one page (a row is never split nor repeated)
    const pagesOf = new Map<string, number[]>();
    for (const w of big) pagesOf.set(w.text, [...(pagesOf.get(w.text) ?? []), w.page]);
    const wrong = [];
    for (let i = 1; i < 500; i++) {
      const pages = pagesOf.get(String(i)) ?? [];
      if (pages.length !== 2 || pages[0] !== pages[1]) wrong.push(`${i}: ${pages.join(',')}`);
    }
    expect(wrong).toEqual([]);
    expect(pagesOf.get('Item')).toHaveLength(499);
  });
});

describe('report lines', () => {
  it('the sales report: the period, the count and four amounts, the daily table without currency', () => {
    const r = reportLines({
      kind: 'sales',
      pharmacyId: 'ph-1',
      at,
      days: 7,
      partial: false,
      report: {
        totals: { count: 3, grossMillis: 12_345, refundsMillis: 1_000, commissionMillis: 370 },
        daily: [
          {
            date: '2026-12-21',
            count: 3,
            grossMillis: 12_345,
            refundsMillis: 1_000,
            netReceiptsMillis: 10_975,
          },
        ],
      },
    });
    expect(r.title).toBe('فاريمو • تقرير الاستلام والمرتجعات');
    expect(r.lines).toEqual([
      'الصيدلية: ph-1 • 2026-12-21T09:05:00',
      'آخر 7 يومًا • السياسة المالية الجديدة فقط • المرتجعات بحسب تاريخ رد المبلغ.',
      'عدد الاستلامات: 3',
      'قيمة الاستلامات: 12.345 د.ل',
      'المبالغ المعادة: 1.000 د.ل',
      'العمولات المسجلة: 0.370 د.ل',
      'العمولات المعكوسة: 0.000 د.ل',
    ]);
    expect(r.rows).toEqual([['2026-12-21', '3', '12.345', '1.000', '10.975']]);
  });

  it('the stock report: an empty price cell without any price, the partial note after the pharmacy line', () => {
    const r = reportLines(inventory(2, true));
    expect(r.lines[1]).toBe('تقرير جزئي بسبب حد السجلات، وليس إجماليًا نهائيًا.');
    expect(r.lines[2]).toBe('2 صنفًا • بيانات حديثة من الخادم؛ قد تتغير أثناء جلب الصفحات.');
    expect(r.rows).toEqual([
      ['شراب Panadol', '0', 'غير مسجلة', '4.5'],
      ['Item 1', '1', '2027-03-01', ''],
    ]);
  });
});

// The A4 reports as printed: the built PDF's words with their positions (poppler's pdftotext), read the way an
// Arabic reader reads a line, from the right; the letterhead and the Libya time, the page numbers and the
// header on every page, the status column, the partial note; the sales report's figures beside the period
// before. Each document is also rendered to PNG (pdftoppm), as a person would look at it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildReport, reportLines } from './report-pdf.tsx';
import { PRINT_TEXTS } from './print-texts.ts';
import type { ReportContent } from './report-content.ts';
import type { PrintHead } from './letterhead.ts';

/**
 * One printed word with its left edge, its top edge and its page. Larger `yMin` is further down
 * the page, and larger `xMin` is further right, so earlier in an Arabic line.
 */
interface Word {
  text: string;
  xMin: number;
  yMin: number;
  page: number;
}

const ARABIC = /[\u0600-\u06ff]/;
/** The PDF keeps Arabic glyphs in the order they are drawn, left to right; a reader's word is that reversed. */
const logical = (text: string) => (ARABIC.test(text) ? [...text].reverse().join('') : text);

/**
 * Resolved from this module's own place, so the tests find the fonts whatever the working
 * directory is.
 */
const FONTS = fileURLToPath(new URL('../../public/fonts/', import.meta.url));

/**
 * Leaves the PDF in `dir` under `name`, because `pngPages` renders the same file afterwards. Needs
 * poppler's command line tools; a missing tool or a non-zero exit throws and fails the setup.
 */
function pdfWords(bytes: Uint8Array, dir: string, name: string): Word[] {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  // The piece before the first "<page " is the preamble and holds no words, so the index doubles
  // as a page number starting at 1.
  html.split('<page ').forEach((page, p) => {
    for (const m of page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g,
    )) {
      // Text is put into reading order here, so the tests can search for Arabic words as they are
      // typed.
      words.push({ xMin: Number(m[1]), yMin: Number(m[2]), text: logical(m[3]), page: p });
    }
  });
  return words;
}

// 01:53 UTC is 03:53 in Tripoli, whatever zone the test runs in
const head: PrintHead = {
  letterhead: { name: 'صيدلية الشفاء Shifa', address: 'شارع عمر المختار، طرابلس', phone: '+218 91 234 5678' },
  printedAt: Date.UTC(2027, 0, 4, 1, 53, 0),
};
/**
 * The first three rows each carry a special case. Row 0 has no expiry date, row 1 has no price,
 * row 2 is flagged expired; rows 0 and 2 also have mixed names. Stock equals the index, so row 7
 * prints "7" twice, in its name and in its quantity, which the page break test counts on. `flag`
 * changes only the stated filter and never drops rows.
 */
const inventory = (n: number, partial: boolean, flag = 'all'): ReportContent => ({
  kind: 'inventory',
  head,
  flag,
  partial,
  rows: Array.from({ length: n }, (_, i) => ({
    id: `r${i}`,
    medicineName: i === 0 ? 'شراب Panadol' : i === 2 ? 'Panadol أطفال 120mg/5ml' : `Item ${i}`,
    stock: i,
    ...(i === 0 ? {} : { expiryDate: '2027-03-01' }),
    ...(i === 1 ? {} : { sellingPrice: 4.5 }),
    signals: { flags: i === 2 ? ['expired'] : [] },
  })),
});

/** A sales report of a range of `days` Libya days, beside the period before. */
const salesRange = (days: number): ReportContent => ({
  kind: 'sales',
  head,
  period: { from: '2026-08-01', to: '2026-11-28' },
  partial: false,
  report: {
    since: '2026-08-01',
    until: '2026-11-28',
    totals: { count: days, grossMillis: 1_200_500, refundsMillis: 2_000, commissionMillis: 36_015 },
    previous: {
      since: '2026-04-03',
      until: '2026-07-31',
      totals: { count: 80, grossMillis: 1_000_000, refundsMillis: 4_000, commissionMillis: 30_000 },
    },
    daily: Array.from({ length: days }, (_, i) => ({
      date: new Date(Date.UTC(2026, 7, 1 + i)).toISOString().slice(0, 10),
      count: 1,
      grossMillis: 10_004 + i,
      refundsMillis: 0,
      netReceiptsMillis: 9_704 + i,
    })),
  },
});

/** The pages as PNG images (kept under VAREMO_PDF_PNG when it names a folder, to be looked at). */
function pngPages(file: string, dir: string): string[] {
  // The document's bare name becomes the prefix of its images; pdftoppm adds the page number and
  // ".png".
  const out = join(process.env.VAREMO_PDF_PNG || dir, file.replace(/^.*\//, '').replace('.pdf', ''));
  execFileSync('pdftoppm', ['-png', '-r', '50', file, out]);
  // Images are recognised by prefix alone, so no document name here may begin with another one, as
  // "big2" would with "big".
  return readdirSync(dirname(out)).filter(
    (f) => f.startsWith(out.replace(/^.*\//, '')) && f.endsWith('.png'),
  );
}

/**
 * Filled once in `beforeAll` and only read by the tests, which therefore do not depend on their
 * order. The suites on report lines and counts need none of it.
 */
let dir: string;
let big: Word[];
let small: Word[];
let empty: Word[];
let sales: Word[];
let bigPages: string[];
// Each PDF must be written by `pdfWords` before `pngPages` can render it. Building and rendering
// four documents, one with 500 rows, is why the hook gets a minute.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-report-'));
  big = pdfWords(await buildReport(inventory(500, true), FONTS), dir, 'big.pdf');
  small = pdfWords(await buildReport(inventory(3, false, 'all'), FONTS), dir, 'small.pdf');
  // No rows but a named filter, so both the filter line and the message for an empty table can be
  // checked.
  empty = pdfWords(await buildReport(inventory(0, false, 'expired'), FONTS), dir, 'empty.pdf');
  sales = pdfWords(await buildReport(salesRange(120), FONTS), dir, 'sales.pdf');
  pngPages(join(dir, 'sales.pdf'), dir);
  // Only these images are kept, to compare their number with the pages found in the text; the
  // other documents are rendered to show that they can be.
  bigPages = pngPages(join(dir, 'big.pdf'), dir);
  pngPages(join(dir, 'small.pdf'), dir);
  pngPages(join(dir, 'empty.pdf'), dir);
}, 60_000);
// Removes the temporary folder only; images sent to the folder in VAREMO_PDF_PNG remain.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Below this the page's foot: "صفحة n من m". */
const FOOTER_TOP = 800;

/**
 * Returns the first match in extraction order, so a word that occurs more than once needs a filter
 * on its line instead. The error lists the first 80 words to show what was printed.
 */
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
    // Tops less than one point apart count as the same line throughout these tests.
    expect(Math.abs(title.yMin - brand.yMin)).toBeLessThan(1);
    // right to left: the brand first (rightmost), then "تقرير", then "المخزون"
    expect(brand.xMin).toBeGreaterThan(title.xMin);
    expect(title.xMin).toBeGreaterThan(stock.xMin);
  });

  it('puts the name column at the right and the price at the left, with "غير مسجلة" for no expiry', () => {
    const header = find(small, 'الصنف');
    const price = find(small, 'البيع');
    expect(header.xMin).toBeGreaterThan(price.xMin);
    // Comes from row 0, the only one without an expiry date.
    expect(small.some((w) => w.text === 'مسجلة')).toBe(true);
    expect(small.some((w) => w.text === 'Panadol')).toBe(true);
  });

  it('heads the report with the pharmacy name, address, phone and the Libya time, never the id', () => {
    expect(small.some((w) => w.text === 'Shifa')).toBe(true);
    expect(small.some((w) => w.text.includes('ph-'))).toBe(false);
    const time = find(small, '03:53');
    // Zero digits in `toBeCloseTo` allows a difference below 0.5 point, so date and time must
    // share a line.
    expect(find(small, '2027/01/04').yMin).toBeCloseTo(time.yMin, 0);
    expect(small.some((w) => w.text === 'ليبيا')).toBe(true);
    expect(small.some((w) => w.text === 'المختار،')).toBe(true);
    // the phone reads left to right, its groups in their order
    const groups = ['+218', '91', '234', '5678'].map((g) => find(small, g).xMin);
    // Sorting a copy matters: `sort` works in place, and sorting `groups` itself would compare the
    // array with itself and pass in every case.
    expect([...groups].sort((a, b) => a - b)).toEqual(groups);
  });

  it('numbers every page "صفحة n من m" and repeats the table header on each', () => {
    const pages = [...new Set(big.map((w) => w.page))];
    expect(pages.length).toBeGreaterThan(5);
    // One image per page that has words: a blank extra page would make the two counts differ.
    expect(bigPages).toHaveLength(pages.length);
    for (const p of pages) {
      const on = big.filter((w) => w.page === p);
      expect(
        on.some((w) => w.text === 'صفحة'),
        `page ${p}`,
      ).toBe(true);
      expect(
        on.some((w) => w.text === String(pages.length)),
        `page ${p}`,
      ).toBe(true);
      // the header's name column above every row of the page
      const header = on.find((w) => w.text === 'الحالة');
      expect(header, `the header on page ${p}`).toBeDefined();
      const firstRow = on.filter((w) => /^Item$/.test(w.text)).map((w) => w.yMin);
      // Compares tops, so the header must stand above the highest "Item" row. The `!` holds
      // because the check for a defined header has already thrown otherwise.
      if (firstRow.length) expect(header!.yMin).toBeLessThan(Math.min(...firstRow));
    }
  });

  it('prints prices with three decimals and a status column where an expired row stands out', () => {
    // Rows 0 and 2 have the price 4.5; row 1 has none and leaves its cell empty.
    expect(small.filter((w) => w.text === '4.500').length).toBe(2);
    expect(small.some((w) => w.text === '4.5')).toBe(false);
    expect(small.some((w) => w.text === 'منتهي')).toBe(true);
    // Rows 0 and 1 have no flags and read as healthy; row 2 shows its expired label instead.
    expect(small.filter((w) => w.text === 'سليم').length).toBe(2);
  });

  it('keeps a dose with its unit and a Latin name in its order', () => {
    const dose = find(small, '120mg/5ml');
    // "Panadol" is also in row 0, so only the one on the dose's line is taken.
    const panadol = small.filter((w) => w.text === 'Panadol' && Math.abs(w.yMin - dose.yMin) < 1);
    expect(panadol).toHaveLength(1);
    // This name starts in Latin, so it runs left to right and "Panadol" stands left of the dose.
    expect(panadol[0].xMin).toBeLessThan(dose.xMin);
  });

  it('names the filter it was printed for, and prints an empty one as such', () => {
    expect(small.some((w) => w.text === 'المطبوع:')).toBe(true);
    const flag = find(empty, 'المطبوع:');
    // The label must be on the filter's own line, since there are no rows that could show it.
    expect(empty.some((w) => w.text === 'منتهي' && Math.abs(w.yMin - flag.yMin) < 1)).toBe(true);
    expect(empty.some((w) => w.text === 'صفحة')).toBe(true);
    expect(empty.some((w) => w.text === 'بهذا')).toBe(true);
    // Without rows the message replaces the table, so not even its header is printed.
    expect(empty.some((w) => w.text === 'الحالة')).toBe(false);
  });

  it('notes a partial report and flows 500 rows over several pages', () => {
    expect(big.some((w) => w.text === 'جزئي')).toBe(true);
    expect(small.some((w) => w.text === 'جزئي')).toBe(false);
    // 499 is the stock of the last row, so the table reached its end.
    expect(big.some((w) => w.text === '499')).toBe(true);
    expect(new Set(big.map((w) => w.page)).size).toBeGreaterThan(5);
  });

  it('prints every row once over the page breaks, each row whole on one page', () => {
    // row i (but the two named rows 0 and 2) reads "Item i" and stock i: its number twice, on one page and one
    // line (a row is never split nor repeated); the letterhead and the page foot hold other numbers
    const itemLines = new Set(
      big.filter((w) => w.text === 'Item').map((w) => `${w.page}:${Math.round(w.yMin)}`),
    );
    // Maps each word to the page of every occurrence, so the list's length is also the number of
    // times it was printed.
    const pagesOf = new Map<string, number[]>();
    // Keeps words on a line with "Item" and above the page foot. Page and rounded top together
    // form the key, because the same height recurs on each page.
    for (const w of big.filter(
      (x) => x.yMin < FOOTER_TOP && itemLines.has(`${x.page}:${Math.round(x.yMin)}`),
    ))
      pagesOf.set(w.text, [...(pagesOf.get(w.text) ?? []), w.page]);
    // Collects all the faulty rows, so one failure shows the whole pattern and not just its first
    // row.
    const wrong = [];
    for (let i = 1; i < 500; i++) {
      // Row 2 has a name without "Item", so its line is not in the map; row 0 is left out by the
      // loop's start.
      if (i === 2) continue;
      const pages = pagesOf.get(String(i)) ?? [];
      // Item 7 should give two equal pages, one for its name and one for its stock. A lost row
      // gives none, a repeated one gives four, and a split one gives two different pages.
      if (pages.length !== 2 || pages[0] !== pages[1]) wrong.push(`${i}: ${pages.join(',')}`);
    }
    expect(wrong).toEqual([]);
    // 500 rows less the two with other names.
    expect(pagesOf.get('Item')).toHaveLength(498);
  });
});

describe('the A4 sales report of a range', () => {
  it('names the range and the period before, each amount with the earlier one and its change', () => {
    expect(sales.some((w) => w.text === '2026-08-01')).toBe(true);
    expect(sales.some((w) => w.text === '2026-04-03')).toBe(true);
    // 1_200_500 millis, printed with three decimals and no thousands separator.
    expect(sales.some((w) => w.text === '1200.500')).toBe(true);
    // up and down in words (the face has no arrows), the percent beside them
    // (the parentheses stick to the words beside them in the text extraction)
    const up = sales.find((w) => w.text.includes('زيادة'))!;
    // Gross rose from 1_000_000 to 1_200_500 millis, a change of 20.05 percent, shown with one
    // decimal as 20.1%.
    expect(sales.some((w) => w.text.includes('20.1%') && Math.abs(w.yMin - up.yMin) < 1)).toBe(true);
    // Refunds fell from 4_000 to 2_000 millis, the one amount here that goes down.
    expect(sales.some((w) => w.text.includes('نقص'))).toBe(true);
    // A percent sign before the number would mean the line's right-to-left order had moved it.
    expect(sales.some((w) => w.text.includes('%20.1'))).toBe(false);
    // ▲ is U+25B2 and ▼ is U+25BC; cut to their low bytes, B2 and BC, they would show up as ² and
    // ¼.
    expect(sales.some((w) => /[²¼▲▼]/.test(w.text))).toBe(false);
    // the dates of a range read as written, never turned around
    expect(sales.some((w) => w.text === '28-11-2026')).toBe(false);
  });

  it("prints every amount above the daily table with its currency, the earlier period's too", () => {
    // The daily heading marks where the totals end; only words above it on its own page are
    // grouped into lines.
    const table = find(sales, 'اليومية');
    const lines = new Map<number, Word[]>();
    for (const w of sales.filter((x) => x.page === table.page && x.yMin < table.yMin)) {
      const key = Math.round(w.yMin);
      lines.set(key, [...(lines.get(key) ?? []), w]);
    }
    const amountLines = [...lines.values()]
      // in reading order: from the right
      .map((ws) => [...ws].sort((a, b) => b.xMin - a.xMin).map((w) => w.text))
      .filter((ws) => ws.some((t) => /^\d+\.\d{3}$/.test(t)));
    // Gross, refunds, commission and reversed commission. The line with the number of handovers
    // has no figure with three decimals and drops out.
    expect(amountLines).toHaveLength(4);
    for (const ws of amountLines) {
      // Positions of the amounts within the line; a percent such as "20.1%" does not match the
      // pattern.
      const figures = ws.flatMap((t, i) => (/^\d+\.\d{3}$/.test(t) ? [i] : []));
      expect(figures, ws.join(' ')).toHaveLength(2);
      // each figure followed by "د.ل" in the reader's order
      for (const i of figures) expect(ws[i + 1], ws.join(' ')).toBe('د.ل');
    }
  });

  it('runs its days over pages, each numbered with the table header on it, every day once', () => {
    const pages = [...new Set(sales.map((w) => w.page))];
    expect(pages.length).toBeGreaterThan(1);
    for (const p of pages) {
      const on = sales.filter((w) => w.page === p);
      expect(
        on.some((w) => w.text === 'صفحة'),
        `page ${p}`,
      ).toBe(true);
      expect(
        on.some((w) => w.text === 'المقبوضات'),
        `header on page ${p}`,
      ).toBe(true);
    }
    // The months leave out the earlier period, April to July. The current range's own dates are
    // also printed above the table, and the Set merges such repeats.
    const days = sales.filter((w) => /^2026-(08|09|10|11)-\d\d$/.test(w.text) && w.yMin > 60);
    // 1 August to 28 November is 31 + 30 + 31 + 28 = 120 days.
    expect(new Set(days.map((w) => w.text)).size).toBe(120);
  });
});

describe('report lines', () => {
  it('the sales report: the period, the count and four amounts, the daily table without currency', () => {
    // Works on the texts alone, without building a PDF. `reversedCommissionMillis` is absent on
    // purpose to this case: its line still prints, as 0.000.
    const r = reportLines({
      kind: 'sales',
      head,
      period: { days: 7 },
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
      'آخر 7 أيام • السياسة المالية الجديدة فقط • المرتجعات بحسب تاريخ رد المبلغ.',
      'عدد الاستلامات: 3',
      'قيمة الاستلامات: 12.345 د.ل',
      'المبالغ المعادة: 1.000 د.ل',
      'العمولات المسجلة: 0.370 د.ل',
      'العمولات المعكوسة: 0.000 د.ل',
    ]);
    // Cells hold bare amounts. The net 10_975 is 12_345 less the refund of 1_000 and the
    // commission of 370.
    expect(r.rows).toEqual([['2026-12-21', '3', '12.345', '1.000', '10.975']]);
  });

  it('the stock report: the filter, the partial note, an empty price cell without any price, the status', () => {
    // The filter named here is "expired", yet the two healthy rows stay in the result: the flag is
    // printed, not applied.
    const r = reportLines(inventory(3, true, 'expired'));
    expect(r.lines[0]).toBe('التصنيف المطبوع: منتهي الصلاحية');
    expect(r.lines[1]).toBe('تقرير جزئي بسبب حد السجلات، وليس إجماليًا نهائيًا.');
    expect(r.lines[2]).toBe('3 أصناف • بيانات حديثة من الخادم؛ قد تتغير أثناء جلب الصفحات.');
    expect(r.rows).toEqual([
      ['شراب Panadol', '0', 'غير مسجلة', '4.500', 'سليم'],
      ['Item 1', '1', '2027-03-01', '', 'سليم'],
      ['Panadol أطفال 120mg/5ml', '2', '2027-03-01', '4.500', 'منتهي الصلاحية'],
    ]);
    // Runs parallel to `rows`, one boolean for each; only the expired row is marked.
    expect(r.marked).toEqual([false, false, true]);
  });

  it('a range beside the period before: each amount with the earlier one, its arrow and percent', () => {
    // The left-to-right mark is invisible on paper. It keeps dates and percents in their own order
    // inside an Arabic line, so the expected strings must contain it.
    const LRM = '\u200E';
    const r = reportLines({
      kind: 'sales',
      head,
      period: { from: '2026-12-01', to: '2026-12-10' },
      partial: false,
      report: {
        totals: { count: 2, grossMillis: 12_000, refundsMillis: 0, commissionMillis: 360 },
        previous: {
          since: '2026-11-21',
          until: '2026-11-30',
          totals: { grossMillis: 10_000, refundsMillis: 0, commissionMillis: 400 },
        },
        daily: [],
      },
    });
    expect(r.lines[0]).toContain(`من ${LRM}2026-12-01${LRM} إلى ${LRM}2026-12-10${LRM}`);
    expect(r.lines[1]).toBe(`مقارنة بالفترة السابقة من ${LRM}2026-11-21${LRM} إلى ${LRM}2026-11-30${LRM}`);
    // (12_000 - 10_000) * 100 / 10_000 = 20.0. Index 3 because the range, the comparison and the
    // number of handovers come first.
    expect(r.lines[3]).toBe(`قيمة الاستلامات: 12.000 د.ل • السابقة 10.000 د.ل (زيادة ${LRM}20.0%${LRM})`);
    // Equal amounts are settled before any division, so zero against zero reads as no change.
    expect(r.lines[4]).toBe('المبالغ المعادة: 0.000 د.ل • السابقة 0.000 د.ل (دون تغيير)');
    expect(r.lines[5]).toBe(`العمولات المسجلة: 0.360 د.ل • السابقة 0.400 د.ل (نقص ${LRM}10.0%${LRM})`);
  });
});

describe('the counts the reports print', () => {
  // the number and its noun agree, the days governed by آخر
  it.each([
    [1, 'آخر يوم واحد'],
    [2, 'آخر يومين'],
    [7, 'آخر 7 أيام'],
    [10, 'آخر 10 أيام'],
    [30, 'آخر 30 يومًا'],
    [90, 'آخر 90 يومًا'],
    [100, 'آخر 100 يوم'],
  ])('a period of %i days: %s', (days, said) => {
    // Only the part before the first " • " is compared, so the rest of the sentence can change
    // without touching this table.
    expect(PRINT_TEXTS.pdf.salesPeriod(days).split(' • ')[0]).toBe(said);
  });

  it.each([
    [0, '0 صنف'],
    [1, 'صنف واحد'],
    [2, 'صنفان'],
    [3, '3 أصناف'],
    [11, '11 صنفًا'],
    [294, '294 صنفًا'],
    [300, '300 صنف'],
  ])('a stock report of %i rows: %s', (n, said) => {
    // 11 and 294 share one noun form, while 300 takes another: the form follows the number's last
    // two digits, not its size.
    expect(PRINT_TEXTS.pdf.inventoryCount(n).split(' • ')[0]).toBe(said);
  });
});

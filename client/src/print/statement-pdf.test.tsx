// The commission statement and a payment's receipt as printed: the built PDFs' words with their positions
// (poppler's pdftotext), Arabic read from the right; every page numbered with the table header on it; the
// opening and closing balance, a credit named as one; negative amounts with their sign in front. Each document
// is rendered to PNG too (pdftoppm; VAREMO_PDF_PNG=<folder> keeps the pages to look at).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../core/records.ts';
import type { PrintHead } from './letterhead.ts';
import { buildPaymentReceipt, buildStatement } from './statement-pdf.tsx';
import { statementContent } from './statement-rules.ts';

/**
 * One word as pdftotext's bounding boxes report it, in points measured from the top left of the
 * page: a smaller yMin is higher up, a larger xMin is nearer to where an Arabic line starts. Pages
 * count from 1.
 */
interface Word {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
  page: number;
}

const ARABIC = /[\u0600-\u06ff]/;
/**
 * A word holding any Arabic letter is turned around whole, by code points, so a trailing colon
 * moves with its letters. Words of digits and Latin letters stay as extracted; that is what lets
 * the tests tell "-0.030" from "0.030-" and "2026-12" from "12-2026".
 */
const logical = (text: string) => (ARABIC.test(text) ? [...text].reverse().join('') : text);
const FONTS = fileURLToPath(new URL('../../public/fonts/', import.meta.url));

/**
 * Writes the PDF, renders its pages to PNG beside it and reads its words back, so both poppler
 * tools must be on the path; execFileSync throws when one is missing or fails, and the suite stops
 * there.
 */
function pdfWords(bytes: Uint8Array, dir: string, name: string): Word[] {
  const file = join(process.env.VAREMO_PDF_PNG || dir, name);
  writeFileSync(file, bytes);
  execFileSync('pdftoppm', ['-png', '-r', '50', file, file.replace('.pdf', '')]);
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  // The piece before the first page tag holds no words and takes index 0, so the index of each
  // later piece is already its page number.
  html.split('<page ').forEach((page, p) => {
    for (const m of page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
    )) {
      words.push({
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        text: logical(m[4]),
        page: p,
      });
    }
  });
  return words;
}

/**
 * The printing time is 01:53 UTC, which Libya's two hours ahead turn into the 03:53 looked for on
 * the paper.
 */
const head: PrintHead = {
  letterhead: { name: 'صيدلية النور Noor', address: 'بنغازي', phone: '0923456789' },
  printedAt: Date.UTC(2027, 0, 4, 1, 53),
};

/** A month of entries: hand-overs, a reversal every tenth, a payment that leaves a credit at the end. */
function statement(n: number): Row {
  const entries: Row[] = [];
  let balance = 1_250;
  for (let i = 0; i < n; i++) {
    // The last entry is tested first because it may also fall on a tenth: with 160 entries, number
    // 159 would otherwise be a reversal. That leaves the reversals at 9, 19 … 149, fifteen of
    // them.
    const kind = i === n - 1 ? 'payment' : i % 10 === 9 ? 'reversal' : 'commission';
    // The payment takes the whole running balance and 12,500 millis more, so the closing balance
    // is -12,500 for any n above zero. With two entries: 1,250 + 300 = 1,550, then a payment of
    // -14,050 leaves -12,500.
    const amount = kind === 'payment' ? -(balance + 12_500) : kind === 'reversal' ? -30 : 300 + i;
    balance += amount;
    entries.push({
      kind,
      date: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`,
      time: '10:15',
      orderId: `ord_${i}`,
      ...(kind === 'reversal' ? { receiptReference: `RC-${i}` } : {}),
      ...(kind === 'payment' ? { reference: 'إيصال تسوية Dec', paymentId: 'pay_1' } : {}),
      amountMillis: amount,
      balanceMillis: balance,
    });
  }
  // The totals are not sums of the entries: 1, 2 and 3 millis print as 0.001, 0.002 and 0.003,
  // three different figures that no commission or reversal amount here can be mistaken for.
  return {
    since: '2026-12-01',
    until: '2026-12-31',
    openingBalanceMillis: 1_250,
    closingBalanceMillis: balance,
    totals: { count: n, commissionMillis: 1, reversedMillis: 2, paymentsMillis: 3 },
    entries,
  };
}

let dir: string;
let many: Word[];
let empty: Word[];
let receipt: Word[];
/** A payment receipt and a statement whose references hold a month typed after Arabic words. */
let monthlyReceipt: Word[];
let monthlyStatement: Word[];
const MONTHLY = 'إيصال تسوية 2026-12';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-statement-'));
  many = pdfWords(await buildStatement(statement(160), head, FONTS), dir, 'statement.pdf');
  // This statement carries no totals at all, which statementContent reads as zeros.
  empty = pdfWords(
    await buildStatement(
      {
        since: '2026-11-01',
        until: '2026-11-30',
        openingBalanceMillis: 0,
        closingBalanceMillis: 0,
        entries: [],
      },
      head,
      FONTS,
    ),
    dir,
    'statement-empty.pdf',
  );
  receipt = pdfWords(
    await buildPaymentReceipt(
      {
        id: 'pay_1',
        reference: 'TR-77 تحويل',
        amountMillis: 12_345,
        createdAt: '2027-01-03T22:30:00.000Z',
        balanceAfterMillis: -12_500,
      },
      head,
      FONTS,
    ),
    dir,
    'payment.pdf',
  );
  // Without a balanceAfterMillis the receipt leaves out its balance line; only the reference
  // matters here.
  monthlyReceipt = pdfWords(
    await buildPaymentReceipt(
      { id: 'pay_2', reference: MONTHLY, amountMillis: 56_026, createdAt: '2026-12-23T06:53:31.014Z' },
      head,
      FONTS,
    ),
    dir,
    'payment-monthly.pdf',
  );
  const two = statement(2);
  const entries = two.entries as Row[];
  // The second of two entries is the payment, the kind whose own reference is printed, so the
  // month goes there. The entry is copied and the generated statement stays as it was.
  const short = { ...two, entries: [entries[0], { ...entries[1], reference: MONTHLY }] };
  monthlyStatement = pdfWords(await buildStatement(short, head, FONTS), dir, 'statement-monthly.pdf');
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Compares whole words only: a phrase with a space in it is never found, so the tests look for one
 * telling word of a line.
 */
const has = (words: Word[], text: string) => words.some((w) => w.text === text);

describe('the commission statement', () => {
  it('runs over several pages, each numbered and with the table header', () => {
    const pages = [...new Set(many.map((w) => w.page))];
    // More than two pages means at least one lies between the first and the last, where only a
    // repeated header and footer can appear.
    expect(pages.length).toBeGreaterThan(2);
    for (const p of pages) {
      const on = many.filter((w) => w.page === p);
      expect(
        on.some((w) => w.text === 'صفحة'),
        `page ${p}`,
      ).toBe(true);
      expect(
        on.some((w) => w.text === 'البيان'),
        `header on page ${p}`,
      ).toBe(true);
    }
    // every entry once
    expect(many.filter((w) => /^ord_\d+$/.test(w.text))).toHaveLength(160 - 1);
  });

  it('opens and closes on its balances, the credit named as one, the pharmacy named', () => {
    // (words with the lam-alef ligature come out of the text extraction in another order: "الرصيد" stands for
    // the opening and closing lines)
    const opening = many.find((w) => w.text === '1.250' && w.page === 1)!;
    // Words less than a point apart in height count as one line. The opening 1.250 is safe to
    // search for on page 1, since the running balance starts at 1.550 and the amounts stay below
    // it.
    expect(many.some((w) => w.text === 'الرصيد' && Math.abs(w.yMin - opening.yMin) < 1)).toBe(true);
    expect(has(many, 'الختامي:')).toBe(true);
    expect(has(many, 'دائن')).toBe(true);
    expect(has(many, 'Noor')).toBe(true);
    expect(has(many, '03:53')).toBe(true);
  });

  it("prints each of the period's totals with its currency", () => {
    const c = statementContent(statement(12));
    expect(c.lines[2]).toBe('العمولات 0.001 د.ل • المعكوس بالمرتجعات 0.002 د.ل • المدفوع 0.003 د.ل');
    // on the paper, each figure followed by "د.ل" in the reader's order (from the right)
    const first = many.find((w) => w.text === '0.001')!;
    // Sorting by falling xMin gives the order an Arabic reader meets the words, so the currency
    // must come directly after its figure in the list.
    const line = many
      .filter((w) => w.page === first.page && Math.abs(w.yMin - first.yMin) < 1)
      .sort((a, b) => b.xMin - a.xMin)
      .map((w) => w.text);
    for (const figure of ['0.001', '0.002', '0.003'])
      expect(line[line.indexOf(figure) + 1], line.join(' ')).toBe('د.ل');
  });

  it('keeps the sign of a negative amount in front of it', () => {
    const minus = many.filter((w) => w.text === '-0.030');
    // One for each reversal of 30 millis among the 160 entries; the closing payment's amount is
    // far larger and is not counted.
    expect(minus.length).toBe(15);
    expect(has(many, '0.030-')).toBe(false);
  });

  it('an empty period says so and still opens and closes', () => {
    expect(has(empty, 'قيود')).toBe(true);
    // Once for the opening and once for the closing balance: zero is not below zero, so
    // balanceText calls it due and not a credit.
    expect(empty.filter((w) => w.text === 'مستحقة')).toHaveLength(2);
    expect(has(empty, 'الختامي:')).toBe(true);
    expect(has(empty, 'صفحة')).toBe(true);
  });

  it('names every entry by its kind and reference', () => {
    const c = statementContent(statement(12));
    // The slices stop before the amount and the balance, which pass through ltrRun and are checked
    // on the paper instead.
    expect(c.rows[0].slice(0, 4)).toEqual(['2026-12-01', '10:15', 'عمولة طلب مستلم', 'ord_0']);
    expect(c.rows[9].slice(2, 4)).toEqual(['عكس عمولة مرتجع', 'ord_9 • RC-9']);
    expect(c.rows[11].slice(2, 4)).toEqual(['دفعة تسوية', 'إيصال تسوية Dec']);
    expect(c.lines[1]).toBe('الرصيد الافتتاحي: 1.250 د.ل مستحقة للمنصة');
  });
});

describe('a payment receipt', () => {
  it('tells the reference, the amount, the Libya time and the balance it left', () => {
    expect(has(receipt, 'TR-77')).toBe(true);
    expect(has(receipt, '12.345')).toBe(true);
    // 22:30 UTC is 00:30 on the 4th in Tripoli
    expect(has(receipt, '2027/01/04')).toBe(true);
    expect(has(receipt, '00:30')).toBe(true);
    // A balance of -12,500 is told by the word for credit and the plain figure 12.500; balanceText
    // turns the sign before formatting it.
    expect(has(receipt, 'دائن')).toBe(true);
    expect(has(receipt, '12.500')).toBe(true);
  });

  // The table holds functions because it is built while the tests are being collected, before
  // beforeAll has filled the two word lists; passing the lists themselves would hand over
  // undefined.
  it.each([
    ['the receipt', () => monthlyReceipt],
    ['the statement', () => monthlyStatement],
  ])('prints a month typed in an Arabic reference year first in %s', (_, words) => {
    expect(has(words(), '2026-12')).toBe(true);
    expect(has(words(), '12-2026')).toBe(false);
  });
});

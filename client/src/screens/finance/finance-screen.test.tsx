// @vitest-environment happy-dom
// The finance section over a scripted workspace: the amounts in millis and the legacy balance in dinars, a
// settlement without returns, the empty record, and "load more" merging the next page of settlements.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace, type Query } from '../../workspace/scripted-gateway.ts';
import { button, click, render, until, type Rendered } from '../../ui/test-dom.tsx';
import { FinanceScreen } from './finance-screen.tsx';
import { libyaMonth, paymentDate } from './finance-rules.ts';

/**
 * Renders FinanceScreen over a scripted workspace and reads the result from the page through data
 * attributes. Each screen test supplies the answer to "finance", registered here before the
 * workspace goes online; the answer receives the query, so a test can reply by cursor. The screen
 * loads asynchronously, so tests wait with until before they check or click. The rendered view is
 * shared state, released after each test. The month and payment date rules are also called
 * directly, without a screen.
 */
async function online(finance: (q: Query) => Row) {
  const t = scriptedWorkspace();
  t.gateway.onGet('finance', (_p, q: Query) => finance(q));
  await t.online();
  return t;
}

/**
 * Collapses runs of whitespace, but textContent puts nothing between neighbouring elements. That
 * is why the expected strings below run together, as in "o1" followed at once by the next label.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

/**
 * Held outside the tests so that the cleanup can unmount the screen even when an expectation fails
 * midway.
 */
let view: Rendered | undefined;
// The optional call covers the tests that render nothing, and clearing the variable keeps the next
// cleanup from unmounting the same view twice.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('the finance section', () => {
  // Two units meet in one record: commissionDebtMillis 12345 is divided by 1000 and reads 12.345,
  // while legacyCommissionDebt 4.5 is already in dinars and reads 4.500. Settlement o2 has no
  // returnedMillis and must still show 0.000.
  it('shows millis as dinars, the legacy balance as dinars, and a settlement without returns as 0.000', async () => {
    // Answers by cursor: the first request gets two settlements and the cursor "c2", the request
    // with "c2" gets the third and a null cursor.
    const t = await online((q) =>
      q?.cursor === 'c2'
        ? {
            settlements: {
              rows: [{ orderId: 'o3', commissionMillis: 90, totalMillis: 3000 }],
              nextCursor: null,
            },
          }
        : {
            commissionDebtMillis: 12345,
            legacyCommissionDebt: 4.5,
            settlements: {
              rows: [
                { orderId: 'o1', commissionMillis: 300, totalMillis: 10000, returnedMillis: 1000 },
                { orderId: 'o2', commissionMillis: 150, totalMillis: 5000 },
              ],
              nextCursor: 'c2',
            },
            returns: { rows: [{ id: 'c1', orderId: 'o1', receiptReference: 'RC-9', returnMillis: 1000 }] },
            payments: { rows: [{ id: 'p1', reference: 'إيصال 1', amountMillis: 2500 }] },
          },
    );
    view = await render(<FinanceScreen workspace={t.workspace} />);
    await until(() => texts('[data-settlement-row]').length === 2, 'the settlements');
    expect(document.querySelector('[data-finance-due]')?.textContent).toBe('12.345 د.ل');
    expect(document.body.textContent).toContain('الرصيد السابق منفصل: 4.500 د.ل');
    expect(texts('[data-settlement-row]')).toEqual([
      'طلب o1العمولة 0.300 د.لالمبيعات 10.000 د.ل • المرتجعات 1.000 د.ل',
      'طلب o2العمولة 0.150 د.لالمبيعات 5.000 د.ل • المرتجعات 0.000 د.ل',
    ]);
    expect(texts('[data-refund-row]')[0]).toContain('مرجع رد النقد: RC-9');
    expect(texts('[data-payment-row]')[0]).toContain('2.500 د.ل');
    await click(button('تحميل المزيد من التسويات'));
    // Three rows are the first two plus the one of the second page, so the new page is added to
    // the list and does not replace it.
    await until(() => texts('[data-settlement-row]').length === 3, 'the next page');
    // The null cursor of the second page must take the button away, or it would offer a page that
    // does not exist.
    expect(document.querySelector('[data-finance-more]')).toBeNull();
  });

  // With an empty object each amount falls back to 0 and each list to no rows, so the screen must
  // draw without any of the finance fields.
  it('shows an empty record as zero, the empty panel and the two headings alone', async () => {
    const t = await online(() => ({}));
    view = await render(<FinanceScreen workspace={t.workspace} />);
    await until(() => document.body.textContent!.includes('لا توجد تسويات مسجلة'), 'the empty panel');
    expect(document.querySelector('[data-finance-due]')?.textContent).toBe('0.000 د.ل');
    expect(document.body.textContent).toContain('المرتجعات النقدية');
    expect(document.body.textContent).toContain('إيصالات تسوية العمولة');
    expect(
      document.querySelectorAll('[data-refund-row], [data-payment-row], [data-finance-more]'),
    ).toHaveLength(0);
  });
});

describe('the balance', () => {
  // The cases sit on both sides of zero. Exactly 0 still counts as a balance due, since only a
  // value below zero is a credit, and -12500 is shown as 12.500 under the credit title, without a
  // minus sign.
  it.each<[string, number, string, string, boolean]>([
    ['a balance due', 12_345, 'العمولة المستحقة للمنصة', '12.345 د.ل', false],
    ['nothing due', 0, 'العمولة المستحقة للمنصة', '0.000 د.ل', false],
    [
      'a credit: payments ahead of the commissions',
      -12_500,
      'رصيد دائن للصيدلية لدى المنصة',
      '12.500 د.ل',
      true,
    ],
  ])('%s', async (_, debt, title, amount, credit) => {
    const t = await online(() => ({ commissionDebtMillis: debt }));
    view = await render(<FinanceScreen workspace={t.workspace} />);
    await until(() => document.querySelector('[data-finance-due]') !== null, 'the balance');
    expect(document.querySelector('[data-finance-balance-title]')?.textContent).toBe(title);
    expect(document.querySelector('[data-finance-due]')?.textContent).toBe(amount);
    // Comparing with the flag checks both directions at once: the note must be there for a credit
    // and absent otherwise.
    expect(document.body.textContent?.includes('يُخصم هذا الرصيد من العمولات القادمة')).toBe(credit);
  });
});

describe('the settlements CSV and the further pages', () => {
  it('saves the platform’s whole file with one request, whatever is loaded', async () => {
    const t = await online(() => ({
      settlements: { rows: [{ orderId: 'o1', commissionMillis: 300, totalMillis: 10000 }], nextCursor: 'c2' },
    }));
    // The row count of 281 matches neither the three lines of this text nor the single loaded
    // settlement, so the message checked at the end can only have taken it from the download's
    // answer.
    t.gateway.files.set('exports/settlements', { text: '\uFEFFa\r\nb\r\nc\r\n', rows: 281 });
    const saved: string[] = [];
    const click0 = HTMLAnchorElement.prototype.click;
    // Records the file name in place of a real download. It has to be a regular function, because
    // the anchor that was clicked arrives as "this".
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      saved.push(this.download);
    };
    try {
      view = await render(<FinanceScreen workspace={t.workspace} />);
      await until(() => texts('[data-settlement-row]').length === 1, 'the settlements');
      await click(button('تصدير التسويات CSV'));
      await until(() => saved.length === 1, 'the saved file');
    } finally {
      // The prototype is shared by the whole test file, so the original click is put back even
      // when an expectation above fails.
      HTMLAnchorElement.prototype.click = click0;
    }
    // Compares the full list of downloads, so a second request for the same file would fail the
    // test too.
    expect(t.gateway.calls.filter((c) => c.method === 'download').map((c) => c.path)).toEqual([
      'exports/settlements',
    ]);
    expect(saved).toEqual(['varemo-settlements.csv']);
    // the settlements of the list were not paged through for it
    expect(t.gateway.getsOf('finance').every((c) => !c.query?.cursor)).toBe(true);
    await until(() => document.body.textContent!.includes('تم حفظ 281 تسوية'), 'the message');
  });

  // The first pages of refunds and payments come inside the "finance" answer; the further refunds
  // come from their own path, "finance/returns", asked with the cursor "r2".
  it('pages the cash refunds and the payments after their first page', async () => {
    const t = await online(() => ({
      returns: {
        rows: [{ id: 'c1', orderId: 'o1', receiptReference: 'RC-1', returnMillis: 1000 }],
        nextCursor: 'r2',
      },
      payments: { rows: [{ id: 'p1', reference: 'إيصال 1', amountMillis: 2500 }], nextCursor: null },
    }));
    // The second page repeats c1 on purpose. One loaded row plus two received must give two rows,
    // not three, so a repeated id has to be merged.
    t.gateway.onGet('finance/returns', (_p, q) =>
      q?.cursor === 'r2'
        ? {
            rows: [
              { id: 'c1', orderId: 'o1', receiptReference: 'RC-1', returnMillis: 1000 },
              { id: 'c2', orderId: 'o2', receiptReference: 'RC-2', returnMillis: 500 },
            ],
            nextCursor: null,
          }
        : { rows: [], nextCursor: null },
    );
    view = await render(<FinanceScreen workspace={t.workspace} />);
    await until(() => texts('[data-refund-row]').length === 1, 'the first refunds');
    // The payments' cursor is null, so their button is missing while the refunds' button is there:
    // each list follows its own cursor.
    expect(document.querySelector('[data-payments-more]')).toBeNull();
    await click(button('تحميل المزيد من المرتجعات'));
    await until(() => texts('[data-refund-row]').length === 2, 'the next page');
    // The new refund stands second, so the merge keeps the loaded row in front.
    expect(texts('[data-refund-row]')[1]).toContain('RC-2');
    expect(document.querySelector('[data-refunds-more]')).toBeNull();
  });
});

describe('the statement month and the payment times', () => {
  // The two moments lie one minute apart around the Libyan midnight: 21:59 UTC plus two hours is
  // 23:59, still December.
  it.each<[string, string]>([
    ['2026-12-31T21:59:00Z', '2026-12'],
    // 22:00 UTC on the last day is midnight of the new month in Tripoli
    ['2026-12-31T22:00:00Z', '2027-01'],
  ])('%s is in the Libya month %s', (at, month) => expect(libyaMonth(Date.parse(at))).toBe(month));

  // 22:30 UTC on the 3rd becomes 00:30 on the 4th, so the day must move along with the hour. A
  // payment without createdAt gives an empty string instead of an invalid date.
  it('dates a payment in Libya time, and nothing without a time', () => {
    expect(paymentDate({ createdAt: '2027-01-03T22:30:00.000Z' })).toBe('2027/01/04 00:30 • ليبيا');
    expect(paymentDate({})).toBe('');
  });

  it('offers the statement of this Libya month and a print button per payment', async () => {
    const t = await online(() => ({ payments: { rows: [{ id: 'p1', reference: 'R-1', amountMillis: 5 }] } }));
    view = await render(<FinanceScreen workspace={t.workspace} />);
    await until(() => document.querySelector('[data-statement-print]') !== null, 'the statement');
    const month = document.querySelector<HTMLInputElement>('[data-statement-month]')!;
    // The expected month is taken from the workspace's own clock, so the check does not depend on
    // the date of the machine running it.
    expect(month.value).toBe(libyaMonth(t.workspace.clock.now()));
    expect(document.querySelectorAll('[data-payment-print]')).toHaveLength(1);
  });
});

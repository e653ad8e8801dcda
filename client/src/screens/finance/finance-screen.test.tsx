// @vitest-environment happy-dom
// The finance section over a scripted workspace: the amounts in millis and the legacy balance in dinars, a
// settlement without returns, the empty record, and "load more" merging the next page of settlements.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace, type Query } from '../../workspace/scripted-gateway.ts';
import { button, click, render, until, type Rendered } from '../../ui/test-dom.tsx';
import { FinanceScreen } from './finance-screen.tsx';
import { settlementsCsvTable } from './finance-rules.ts';

async function online(finance: (q: Query) => Row) {
  const t = scriptedWorkspace();
  t.gateway.onGet('finance', (_p, q: Query) => finance(q));
  await t.online();
  return t;
}

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('the finance section', () => {
  it('shows millis as dinars, the legacy balance as dinars, and a settlement without returns as 0.000', async () => {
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
    await until(() => texts('[data-settlement-row]').length === 3, 'the next page');
    expect(document.querySelector('[data-finance-more]')).toBeNull();
  });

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

describe('the settlements CSV', () => {
  it('has Arabic headers, millis as dinars with three decimals and a sums line', () => {
    expect(
      settlementsCsvTable([
        {
          orderId: 'o1',
          createdAt: '2026-12-20T10:00:00.000Z',
          totalMillis: 10_005,
          commissionMillis: 300,
          platformMillis: 200,
          rewardMillis: 100,
        },
        { orderId: 'o2', totalMillis: 1, returnedMillis: 1, commissionMillis: 0 },
      ]),
    ).toEqual([
      ['الطلب', 'التاريخ', 'المبيعات', 'المرتجعات', 'العمولة', 'حصة المنصة', 'المكافأة'],
      ['o1', '2026-12-20', '10.005', '0.000', '0.300', '0.200', '0.100'],
      ['o2', '', '0.001', '0.001', '0.000', '0.000', '0.000'],
      ['الإجمالي', '', '10.006', '0.001', '0.300', '0.200', '0.100'],
    ]);
  });
});

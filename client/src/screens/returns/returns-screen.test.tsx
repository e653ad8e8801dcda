// @vitest-environment happy-dom
// The returns section over a scripted workspace: it starts on the requests, appends the next page, shows the
// old records with their note and a settled refund's amount, and refuses an order that is not handed over.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace, type Query } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { button, byText, click, field, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { ReturnsScreen } from './returns-screen.tsx';

/**
 * r2 comes back on the second page with another status, which is how the merge by id is told from
 * plain appending.
 */
const REQUESTS: Row[] = [
  { id: 'r1', orderId: 'ord-1', status: 'pending', reason: 'تالفة', refundMillis: 9000 },
  { id: 'r2', orderId: 'ord-2', status: 'approved', reason: 'قريبة الانتهاء', refundMillis: 7250 },
];
const LEGACY_NOTE =
  'طلبات قديمة للمتابعة فقط. رد المبلغ وتسويته يمران عبر طلب مكتمل آمن، ولا يُعتمد الإرجاع بتعديل حالته مباشرة.';

/**
 * A workspace signed in over scripted answers. The answers are registered before it goes online,
 * so they are in place for whatever it reads from then on.
 */
async function online() {
  const t = scriptedWorkspace();
  // The first page has r1 and r2, the second r2 again, now completed, and r3: four rows answered,
  // three shown. The null cursor ends the paging.
  t.gateway.onGet('return-requests', (_p, q: Query) =>
    q?.cursor === 'page-2'
      ? {
          rows: [
            { ...REQUESTS[1], status: 'completed' },
            { id: 'r3', status: 'rejected', reason: 'مفتوحة' },
          ],
          nextCursor: null,
        }
      : { rows: REQUESTS, nextCursor: 'page-2' },
  );
  // One endpoint serves two sources, told apart by the query: `legacy` gets the old record,
  // anything else the settled cash refund.
  t.gateway.onGet('returns', (_p, q: Query) =>
    q?.source === 'legacy'
      ? {
          rows: [{ id: 'l1', status: 'cancelled', reason: 'تراجع', medicineName: 'Panadol Extra' }],
          nextCursor: null,
        }
      : {
          rows: [{ id: 'c1', orderId: 'ord-9', returnMillis: 18000, receiptReference: 'RC-1' }],
          nextCursor: null,
        },
  );
  // The order exists but is only ready, so the lookup succeeds and the refusal comes from the
  // client's own rule.
  t.gateway.onGet('orders/ord-5', () => ({ id: 'ord-5', status: 'ready', schemaVersion: 2 }));
  await t.online();
  return t;
}

/**
 * The rows' texts in document order, with runs of white space made one blank so that the layout
 * does not matter to the checks.
 */
const rowTexts = () =>
  [...document.querySelectorAll('[data-return-row]')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());

let view: Rendered | undefined;
// Dialogs are closed, and waited for, before the view goes, so that none is left open to be
// counted by openDialogCount in the next test.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

/**
 * Chooses a source as a user does. MUI draws the options in a popup outside the section, so the
 * label is looked up in the whole document; the role keeps out other elements with the same text,
 * such as the select's own label.
 */
async function choose(label: string) {
  await click(document.querySelector('[data-returns-section] [role="combobox"]')!);
  await until(() => byText(label).some((e) => e.getAttribute('role') === 'option'), `the option ${label}`);
  await click(byText(label).find((e) => e.getAttribute('role') === 'option')!);
}

describe('the returns section', () => {
  it('starts on the requests and merges the next page by id', async () => {
    const t = await online();
    view = await render(<ReturnsScreen workspace={t.workspace} />);
    await until(() => rowTexts().length === 2, 'the first page');
    expect(t.gateway.getsOf('return-requests')[0].query).toMatchObject({ source: 'requests' });
    // The order's id is shown in capitals between the bidi isolate marks U+2068 and U+2069, which
    // keep the Latin number in order inside Arabic text.
    expect(rowTexts()[0]).toContain('طلب \u2068#ORD-1\u2069');
    expect(rowTexts()[0]).toContain('بانتظار مراجعة الصيدلية • تالفة');
    // Amounts are held in thousandths: 9000 is shown as 9.000.
    expect(rowTexts()[0]).toContain('9.000 د.ل');
    await click(button('تحميل الصفحة التالية'));
    await until(() => rowTexts().length === 3, 'the second page');
    // r2 stays in second place with its new status instead of appearing twice.
    expect(rowTexts()[1]).toContain('تم توثيق رد المبلغ');
    // r3 has no order, so its title falls back to the request's own id.
    expect(rowTexts()[2]).toContain('طلب \u2068#R3\u2069');
    expect(document.body.textContent).not.toContain('تحميل الصفحة التالية');
    // a row without an order has no button to open it
    expect(document.querySelectorAll('[data-return-row="r3"] button')).toHaveLength(0);
  });

  it('shows the note with the old records only, and a settled refund with its amount', async () => {
    const t = await online();
    view = await render(<ReturnsScreen workspace={t.workspace} />);
    await until(() => rowTexts().length === 2, 'the first page');
    expect(document.body.textContent).not.toContain(LEGACY_NOTE);
    await choose('طلبات الإرجاع القديمة');
    await until(() => rowTexts().some((r) => r?.includes('Panadol Extra')), 'the old records');
    expect(document.body.textContent).toContain(LEGACY_NOTE);
    expect(rowTexts()[0]).toContain('ملغى • تراجع');
    await choose('المرتجعات المسوّاة');
    await until(() => rowTexts().some((r) => r?.includes('RC-1')), 'the settled refunds');
    expect(rowTexts()[0]).toContain('18.000 د.ل • RC-1');
    expect(document.body.textContent).not.toContain(LEGACY_NOTE);
    // Exactly one read for each choice, in the order chosen. The requests shown at the start came
    // from the other endpoint and are not counted here.
    expect(t.gateway.getsOf('returns').map((c) => c.query?.source)).toEqual(['legacy', 'cash']);
  });

  it('refuses an order that is not handed over above the list, without a dialog', async () => {
    const t = await online();
    view = await render(<ReturnsScreen workspace={t.workspace} />);
    await until(() => rowTexts().length === 2, 'the first page');
    await type(field('رقم طلب مكتمل لتسجيل مرتجع'), 'ord-5');
    await click(button('فتح الطلب'));
    // The lookup is asynchronous, so the refusal is waited for first; only after it does the
    // absence of a dialog mean anything.
    await until(
      () => document.body.textContent!.includes('المرتجع المالي متاح لطلب مكتمل بالسياسة الجديدة فقط.'),
      'the refusal',
    );
    expect(openDialogCount()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { SCRIPTED_LIMITS, deferred, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { trackedObjectUrlCount } from '../../ui/session-guard.ts';
import { OrderDetail } from './order-detail.tsx';
import { pickupDialog } from './pickup-dialog.tsx';
import { PrescriptionZoomViewer } from './prescription-zoom-viewer.tsx';
import { quoteDialog } from './quote-dialog.tsx';
import { reportDialog } from './report-dialog.tsx';
import {
  button,
  click,
  field,
  fields,
  hasButton,
  render,
  type,
  until,
  type Rendered,
} from '../../ui/test-dom.tsx';

/**
 * The base order that the tests spread and override. Its one line has no price, so a quote for it
 * needs one from stock or from typing, and no `lineId`, which the return test adds. Schema version
 * 2 matters: with version 1 the detail offers none of the step actions.
 */
const ORDER: Row = {
  id: 'ord-1',
  status: 'pending',
  schemaVersion: 2,
  patientName: 'سارة',
  totalPrice: 25,
  createdAt: '2026-01-10T08:00:00Z',
  items: [{ name: 'Paracetamol', quantity: 2 }],
};

/**
 * Brings a scripted workspace online with the given stock. The inventory handler is registered
 * before `online()`, so a read made while connecting already gets these rows; the null cursor
 * marks them as the last page.
 */
async function online(inventory: Row[] = []) {
  const t = scriptedWorkspace();
  t.gateway.onGet('inventory', () => ({ rows: inventory, nextCursor: null }));
  await t.online();
  return t;
}

/**
 * Reduces the gateway's log to the writes. Reads are filtered out, so comparing the result with an
 * empty array means that nothing at all was posted, however many searches ran.
 */
const posts = (t: Awaited<ReturnType<typeof online>>) =>
  t.gateway.calls.filter((c) => c.method === 'post').map((c) => ({ path: c.path, body: c.body }));

/**
 * The view of the running test, shared with `afterEach`. A test that unmounts its view itself has
 * to set this back to undefined.
 */
let view: Rendered | undefined;
// Several tests leave their dialog open on purpose, so the clean-up is done here. Dialogs are
// closed, and their closing awaited, while the view is still mounted; otherwise an open dialog
// would count in the next test's `openDialogCount`.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

describe('quote dialog', () => {
  // The stock name differs from the order's in case and outer spaces and still has to match. The
  // line then takes the price 12.5 from stock, and its quantity goes from 2 to the typed ٣, sent
  // as the number 3, while the name sent stays the order's own spelling.
  it('opens linked to the one matching stock row and sends typed Arabic digits as numbers', async () => {
    const t = await online([{ id: 'inv-1', medicineName: ' paracetamol ', sellingPrice: 12.5, stock: 9 }]);
    view = await render(null);
    // The promise is kept, not awaited, because it settles after the dialog has been used.
    // Awaiting it after the send button makes sure that the quote is in the gateway's log before
    // it is looked up.
    const done = quoteDialog(t.workspace, ORDER);
    await until(() => hasButton('إرسال العرض للمريض'), 'the quote dialog');
    expect(hasButton('مرتبط بالمخزون • تغيير الصنف')).toBe(true);
    expect(field('سعر الوحدة د.ل').value).toBe('12.5');
    await type(field('الكمية'), '٣');
    await click(button('إرسال العرض للمريض'));
    await done;
    const quote = posts(t).find((p) => p.path === 'quote');
    // A partial match, because the body also carries a request id whose value the test cannot
    // foresee; the next check covers its type.
    expect(quote?.body).toMatchObject({
      orderId: 'ord-1',
      items: [{ name: 'Paracetamol', quantity: 3, price: 12.5, inventoryId: 'inv-1' }],
    });
    expect(typeof quote?.body?.requestId).toBe('string');
  });

  // All three fields are wrong at once: the name is two spaces, the quantity is 0, and with empty
  // stock no price is filled in. One press has to show the three messages together, so a check
  // that stops at the first wrong field would fail here.
  it('shows every message under its field and sends nothing while a line is wrong', async () => {
    const t = await online();
    view = await render(null);
    void quoteDialog(t.workspace, { ...ORDER, items: [{ name: 'A', quantity: 0 }] });
    await until(() => hasButton('إرسال العرض للمريض'), 'the quote dialog');
    await type(field('اسم الدواء المقروء بوضوح'), '  ');
    await click(button('إرسال العرض للمريض'));
    const text = document.body.textContent ?? '';
    for (const message of ['أدخل الاسم', 'كمية صحيحة', 'أدخل السعر']) expect(text).toContain(message);
    expect(openDialogCount()).toBe(1);
    expect(posts(t)).toEqual([]);
  });

  // Covers both ends of the line count. Sending with no lines keeps the dialog open; at 20 lines
  // the add button goes off, and deleting one, which leaves 19, turns it on again.
  it('allows twenty lines at most, and sends nothing with none', async () => {
    const t = await online();
    view = await render(null);
    void quoteDialog(t.workspace, { ...ORDER, items: [], prescriptionAi: { status: 'unreadable' } });
    await until(() => hasButton('إرسال العرض للمريض'), 'the quote dialog');
    await click(button('إرسال العرض للمريض'));
    expect(openDialogCount()).toBe(1);
    // Looks the button up again at each call, so `disabled` is read from what is on the page now.
    const add = () => button('إضافة صنف بعد مراجعة الوصفة');
    for (let i = 0; i < 20; i++) await click(add());
    expect(fields('اسم الدواء المقروء بوضوح')).toHaveLength(20);
    expect(add().disabled).toBe(true);
    await click(button('حذف الصنف'));
    expect(add().disabled).toBe(false);
    await click(button('رجوع'));
    await until(() => openDialogCount() === 0, 'the dialog to close');
    expect(posts(t)).toEqual([]);
  });
});

describe('linking a quote line by hand', () => {
  // The general stock is empty, so the line starts unlinked and the pick has to come from the
  // search route. Picking Panadol Extra replaces both the name ' panadol ' and the price 1, which
  // becomes 6.75; the quantity stays 1.
  it('searches stock by the trimmed name, keeps active rows, and replaces name and price on a pick', async () => {
    const t = await online();
    t.gateway.onGet('inventory-search', () => ({
      rows: [
        { id: 'inv-2', medicineName: 'Panadol Extra', stock: 4, sellingPrice: 6.75 },
        { id: 'inv-3', medicineName: 'Panadol Old', stock: 1, sellingPrice: 5, isActive: false },
      ],
    }));
    view = await render(null);
    const done = quoteDialog(t.workspace, {
      ...ORDER,
      items: [{ name: ' panadol ', quantity: 1, price: 1 }],
    });
    await until(() => hasButton('اختيار الصنف من المخزون وإحضار سعره'), 'the quote dialog');
    await click(button('اختيار الصنف من المخزون وإحضار سعره'));
    await until(() => (document.body.textContent ?? '').includes('اختيار الصنف الفعلي'), 'the picker');
    // The picker prints money with three decimals, 6.750, while the price field further down holds
    // the plain number 6.75.
    expect(document.body.textContent).toContain('المتاح: 4 • 6.750 د.ل');
    // This row is dropped for its `isActive: false`. The other row has no such field at all and is
    // kept, so a missing flag counts as active.
    expect(document.body.textContent).not.toContain('Panadol Old');
    const search = t.gateway.calls.find((c) => c.path === 'inventory-search');
    // An exact comparison: the search sends the trimmed text and no other parameter.
    expect(search?.query).toEqual({ q: 'panadol' });
    // The label is the button's whole text, with name and stock line joined without a space, so a
    // change to either part of the picker's row breaks this lookup.
    await click(button('Panadol Extraالمتاح: 4 • 6.750 د.ل'));
    await until(() => hasButton('مرتبط بالمخزون • تغيير الصنف'), 'the link');
    expect(field('اسم الدواء المقروء بوضوح').value).toBe('Panadol Extra');
    expect(field('سعر الوحدة د.ل').value).toBe('6.75');
    await click(button('إرسال العرض للمريض'));
    await done;
    expect(posts(t).find((p) => p.path === 'quote')?.body?.items).toEqual([
      { name: 'Panadol Extra', quantity: 1, price: 6.75, inventoryId: 'inv-2' },
    ]);
  });

  it('shows an empty picker, and a failed search in place, leaving the line as it was', async () => {
    const t = await online();
    // The handler calls whatever function is held here at that moment, so the second search can be
    // made to fail without registering the route again.
    let answer: () => Row = () => ({ rows: [] });
    t.gateway.onGet('inventory-search', () => answer());
    view = await render(null);
    void quoteDialog(t.workspace, ORDER);
    await until(() => hasButton('اختيار الصنف من المخزون وإحضار سعره'), 'the quote dialog');
    await click(button('اختيار الصنف من المخزون وإحضار سعره'));
    await until(
      () => (document.body.textContent ?? '').includes('لا يوجد تطابق في المخزون؛ جرّب بداية الاسم'),
      'the empty picker',
    );
    // The quote dialog and the picker on top of it both have a button with this text. The picker
    // was opened later and comes last in the document, so the last match is the one that closes
    // it.
    const backs = [...document.querySelectorAll('button')].filter((b) => b.textContent === 'رجوع');
    await click(backs[backs.length - 1]);
    await until(() => openDialogCount() === 1, 'the picker to close');
    // the link stays disabled until the closed picker's search has ended; a click before that is not one
    await until(() => !button('اختيار الصنف من المخزون وإحضار سعره').disabled, 'the link to be enabled');
    answer = () => {
      throw new ApiFailure('failed-precondition', 'البحث غير متاح الآن.');
    };
    await click(button('اختيار الصنف من المخزون وإحضار سعره'));
    await until(() => (document.body.textContent ?? '').includes('البحث غير متاح الآن.'), 'the failure');
    expect(field('اسم الدواء المقروء بوضوح').value).toBe('Paracetamol');
    // A refused search is a matter of this line alone: its message is shown, the typed name stays,
    // and the workspace is not taken offline.
    expect(t.workspace.phase).toBe('online');
  });

  // The search is left unanswered so that two things can happen while it is out: a second press,
  // and a change of session. `answers` gets one entry for each request that reaches the gateway,
  // so its length counts the searches.
  it('opens one picker for a line however often it is pressed, and drops a search that outlived its session', async () => {
    const t = await online();
    const answers: ReturnType<typeof deferred<Row>>[] = [];
    t.gateway.onGet('inventory-search', () => {
      const answer = deferred<Row>();
      answers.push(answer);
      return answer.promise;
    });
    view = await render(null);
    void quoteDialog(t.workspace, ORDER);
    const link = () => button('اختيار الصنف من المخزون وإحضار سعره');
    await until(() => hasButton('اختيار الصنف من المخزون وإحضار سعره'), 'the quote dialog');
    await click(link());
    expect(link().disabled).toBe(true);
    // A press on the disabled button, which must not start a second search.
    await click(link());
    expect(answers).toHaveLength(1);
    // The session is renewed while the search is out: its answer belongs to the old one.
    t.workspace.lock('انقطع الاتصال');
    // The order matters: reconnecting, letting the timers run, then a heartbeat on the current
    // stream, then the timers again. The phase check after these steps confirms that the session
    // really was renewed before the old answer arrives.
    await t.workspace.reconnect();
    await t.clock.flush();
    t.gateway.currentStream?.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.phase).toBe('online');
    // The row fits the line's name, so an accepted answer would open the picker. Its absence, with
    // one dialog still open, shows that the late answer was dropped, while the link is enabled
    // again.
    answers[0].resolve({ rows: [{ id: 'inv-2', medicineName: 'Paracetamol', sellingPrice: 3 }] });
    await until(() => !link().disabled, 'the search to end');
    expect(document.body.textContent).not.toContain('اختيار الصنف الفعلي');
    expect(openDialogCount()).toBe(1);
  });
});

describe('prescription viewer', () => {
  it('holds its photo as a tracked object address while shown, and gives it back when closed', async () => {
    // The counter is not tied to this view, so the test compares with the value before rendering
    // and not with zero.
    const before = trackedObjectUrlCount();
    // Three bytes are no real photo. The test needs the `img` element and its object address, not
    // a decoded picture.
    view = await render(<PrescriptionZoomViewer bytes={new Uint8Array([1, 2, 3])} />);
    await until(() => view!.container.querySelector('img') !== null, 'the photo');
    expect(trackedObjectUrlCount()).toBe(before + 1);
    await view.unmount();
    // Cleared so that `afterEach` does not unmount the same view a second time.
    view = undefined;
    expect(trackedObjectUrlCount()).toBe(before);
  });
});

describe('pickup and report dialogs', () => {
  // Two separate gates: the tick for the payment enables the button, and the form of the code is
  // checked on pressing it. A well-formed 1234 therefore leaves the button off before the tick,
  // and 12a4 gets as far as the message after it. Arabic digits pass and are sent as 1234.
  it('keeps the confirm button off until the payment is ticked, then checks the code form', async () => {
    const t = await online();
    view = await render(null);
    const done = pickupDialog(t.workspace, { ...ORDER, status: 'ready' });
    await until(() => hasButton('التحقق وإتمام الاستلام'), 'the pickup dialog');
    expect(document.body.textContent).toContain('المبلغ المطلوب: 25.000 د.ل');
    // Looked up once and read again after the tick, so the button has to remain the same element
    // while the dialog redraws.
    const confirmButton = button('التحقق وإتمام الاستلام');
    await type(field('OTP المعروض للمريض'), '1234');
    expect(confirmButton.disabled).toBe(true);
    await click(document.querySelector('input[type="checkbox"]')!);
    expect(confirmButton.disabled).toBe(false);
    await type(field('OTP المعروض للمريض'), '12a4');
    await click(confirmButton);
    expect(document.body.textContent).toContain('أدخل رمز المريض من 4 أرقام');
    await type(field('OTP المعروض للمريض'), '١٢٣٤');
    await click(confirmButton);
    await done;
    // The test chooses no payment channel, so `cash` here is the dialog's preselected value.
    expect(posts(t).find((p) => p.path === 'complete')?.body).toMatchObject({
      orderId: 'ord-1',
      otpCode: '1234',
      paymentChannel: 'cash',
      paymentReceived: true,
    });
  });

  // The required length comes from the published configuration, not from a fixed four. Each case
  // types one digit fewer than is published.
  it.each([
    // a digit above the published count cannot be typed (the field's maxLength is the published count)
    { what: 'the four of old where 5 are published', digits: 5, typed: '1234' },
    { what: 'five where 6 are published', digits: 6, typed: '12345' },
  ])('refuses a code of $what at its field and sends nothing', async ({ digits, typed }) => {
    // Built by hand instead of through `online()`, because the bootstrap answer has to be replaced
    // before the workspace connects and reads its limits.
    const t = scriptedWorkspace();
    // The scripted handler is taken before the next statement replaces it. The new one calls it
    // and changes a single limit, so the rest of the bootstrap answer stays as scripted.
    const bootstrap = t.gateway.reads.get('bootstrap')!;
    t.gateway.onGet('bootstrap', async (id, q) => {
      const answer = (await bootstrap(id, q)) as Row;
      const config = answer.cloudConfig as Row;
      return {
        ...answer,
        cloudConfig: { ...config, limits: { ...SCRIPTED_LIMITS, pickupCodeDigits: digits } },
      };
    });
    await t.online();
    view = await render(null);
    void pickupDialog(t.workspace, { ...ORDER, status: 'ready' });
    await until(() => hasButton('التحقق وإتمام الاستلام'), 'the pickup dialog');
    expect(field('OTP المعروض للمريض').maxLength).toBe(digits);
    // The payment is ticked first; without it the button would be disabled and the press below
    // would never reach the code check.
    await click(document.querySelector('input[type="checkbox"]')!);
    await type(field('OTP المعروض للمريض'), typed);
    await click(button('التحقق وإتمام الاستلام'));
    expect(field('OTP المعروض للمريض').getAttribute('aria-invalid')).toBe('true');
    expect(document.body.textContent).toContain(`أدخل رمز المريض من ${digits} أرقام`);
    expect(posts(t).filter((p) => p.path === 'complete')).toEqual([]);
    expect(openDialogCount()).toBe(1);
  });

  // No order is passed to the dialog, and the key has to be missing from the body. The first text
  // has 4 characters, below the minimum of 10, and is refused. The second is sent exactly as
  // typed, with its leading spaces, under the preselected category.
  it('a general report carries no order id', async () => {
    const t = await online();
    view = await render(null);
    const done = reportDialog(t.workspace);
    await until(() => hasButton('إرسال البلاغ'), 'the report dialog');
    await type(document.querySelector('textarea')!, 'قصير');
    await click(button('إرسال البلاغ'));
    expect(document.body.textContent).toContain('اكتب تفاصيل واضحة من 10 أحرف على الأقل');
    await type(document.querySelector('textarea')!, '  الشاشة توقفت مرتين اليوم');
    await click(button('إرسال البلاغ'));
    await done;
    const report = posts(t).find((p) => p.path === 'report')?.body;
    expect(report).toMatchObject({ category: 'fraud', details: '  الشاشة توقفت مرتين اليوم' });
    expect(report).not.toHaveProperty('orderId');
  });
});

describe('order detail actions', () => {
  const QUOTE = 'مراجعة الأصناف وإرسال السعر للمريض';
  const PREPARE = 'بدء تجهيز الطلب';
  const READY = 'الطلب جاهز للاستلام';
  const PICKUP = 'استلام الدفع وإدخال OTP المريض';
  const CANCEL = 'إلغاء الطلب مع توثيق السبب';
  const PRINT = 'طباعة إيصال A4';
  const REPORT = 'بلاغ متعلق بالطلب';
  const RETURN = 'طلب الاسترجاع ومتابعته';
  // The actions that depend on status and schema version. `REPORT` is left out because it is
  // expected in each case of the table and is checked on its own.
  const ALL = [QUOTE, PREPARE, READY, PICKUP, CANCEL, PRINT, RETURN];

  // Each case gives a status, fields that override the order, and the labels that must be there.
  // The loop checks the whole of `ALL`, so an extra button fails as well as a missing one. A
  // `confirmed` order still offers the quote; preparation comes with `patient_confirmed`.
  it.each<[string, Row, string[]]>([
    ['pending', {}, [QUOTE, CANCEL]],
    ['confirmed', {}, [QUOTE, CANCEL]],
    ['patient_confirmed', {}, [PREPARE, CANCEL]],
    ['preparing', {}, [READY, CANCEL]],
    ['ready', {}, [PICKUP, CANCEL]],
    ['completed', {}, [PRINT, RETURN]],
    ['completed', { schemaVersion: 1 }, []],
    ['cancelled', {}, []],
    ['not_found', {}, []],
    ['pending', { schemaVersion: 1 }, []],
  ])('%s %j offers exactly its actions and the report', async (status, extra, offered) => {
    const t = await online();
    view = await render(<OrderDetail workspace={t.workspace} order={{ ...ORDER, status, ...extra }} />);
    for (const label of ALL) expect(hasButton(label, view.container), label).toBe(offered.includes(label));
    expect(button(REPORT, view.container).disabled).toBe(false);
    const text = view.container.textContent ?? '';
    // Comparing with a boolean tests both directions: the hint has to appear for `confirmed` and
    // has to be absent for the other statuses.
    expect(text.includes('التجهيز متاح بعد موافقة المريض على هذا السعر.')).toBe(status === 'confirmed');
    expect(text.includes('هذا الطلب يتبع النظام السابق')).toBe(extra.schemaVersion === 1);
  });

  it('disables every action while the workspace cannot act, and shows lines and prices', async () => {
    const t = await online();
    // Set when the post reaches the gateway, not before. Until it is called the action stays
    // pending, which gives the test time to look at the disabled buttons.
    let release!: () => void;
    t.gateway.onPost('advance', () => new Promise((r) => (release = () => r({ ok: true }))));
    // The lines are incomplete on purpose. The first has no name and gets the placeholder text,
    // and its price, the text '12.5', prints as 12.500. The price 'x' is no number and prints as
    // 0.000.
    const order = {
      ...ORDER,
      status: 'preparing',
      items: [
        { quantity: 1, price: '12.5' },
        { name: 'B', price: 'x' },
      ],
    };
    view = await render(<OrderDetail workspace={t.workspace} order={order} />);
    const text = view.container.textContent ?? '';
    expect(text).toContain('صنف يحتاج مراجعة');
    expect(text).toContain('12.500 د.ل');
    expect(text).toContain('0.000 د.ل');
    await click(button(READY, view.container));
    await until(() => hasButton('تأكيد'), 'the confirmation');
    await click(button('تأكيد'));
    await until(() => t.workspace.actionBusy, 'the action to start');
    for (const label of [READY, CANCEL, REPORT])
      expect(button(label, view.container).disabled, label).toBe(true);
    release();
    await until(() => !t.workspace.actionBusy, 'the action to end');
    expect(posts(t).find((p) => p.path === 'advance')?.body).toMatchObject({
      orderId: 'ord-1',
      status: 'ready',
    });
  });

  // The line carries a `lineId`, since the request names lines by it and not by medicine. One of
  // the two packs is returned, so the quantity sent is the typed 1 and not the ordered 2.
  it('a completed order opens the return dialog for that very order and sends its request', async () => {
    const t = await online();
    const completed = {
      ...ORDER,
      status: 'completed',
      items: [{ lineId: '1', name: 'Amoxicillin', quantity: 2, price: 9 }],
    };
    t.gateway.onGet('orders/ord-1', () => completed);
    t.gateway.onPost('return-request', () => ({ ok: true }));
    view = await render(<OrderDetail workspace={t.workspace} order={completed} />);
    expect(button(RETURN, view.container).closest('button')?.className).toContain('MuiButton-outlined');
    await click(button(RETURN, view.container));
    await until(() => hasButton('إرسال طلب الاسترجاع'), 'the return dialog');
    // The order was already given to the detail, yet opening the dialog reads it from the server,
    // and exactly once.
    expect(t.gateway.getsOf('orders/ord-1')).toHaveLength(1);
    await type(document.querySelector<HTMLInputElement>('input[inputmode="numeric"]')!, '1');
    await type(document.querySelector('textarea')!, 'العبوة تالفة');
    await click(button('إرسال طلب الاسترجاع'));
    await until(() => posts(t).some((p) => p.path === 'return-request'), 'the return request');
    expect(posts(t).find((p) => p.path === 'return-request')?.body).toMatchObject({
      orderId: 'ord-1',
      items: [{ lineId: '1', quantity: 1 }],
      reason: 'العبوة تالفة',
    });
  });

  // The button is focused once, at `pending`, and the view is then redrawn in place with each
  // later status. If a step replaced the button element instead of changing its label, the browser
  // would drop the focus to the body and a keyboard user would lose their place.
  it('keeps the focus on the step button as the order moves from step to step', async () => {
    const t = await online();
    const at = (status: string) => <OrderDetail workspace={t.workspace} order={{ ...ORDER, status }} />;
    view = await render(at('pending'));
    button(QUOTE, view.container).focus();
    for (const [status, label] of [
      ['confirmed', QUOTE],
      ['patient_confirmed', PREPARE],
      ['preparing', READY],
      ['ready', PICKUP],
    ]) {
      await view.rerender(at(status));
      expect(document.activeElement, status).toBe(button(label, view.container));
    }
  });

  // The button opens a question first. Going back closes it, and the log of posts has to stay
  // empty.
  it('answering no to the preparation question sends nothing', async () => {
    const t = await online();
    view = await render(
      <OrderDetail workspace={t.workspace} order={{ ...ORDER, status: 'patient_confirmed' }} />,
    );
    await click(button(PREPARE, view.container));
    await until(() => hasButton('تأكيد'), 'the confirmation');
    await click(button('رجوع'));
    await until(() => openDialogCount() === 0, 'the confirmation to close');
    expect(posts(t)).toEqual([]);
  });
});

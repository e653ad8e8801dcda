// @vitest-environment happy-dom
// The return dialog in its three modes, over a scripted workspace: the order is reloaded when it opens, the
// validators keep it open, and the action goes out only after it closed.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { button, click, field, hasButton, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { returnDialog } from './return-dialog.tsx';

/**
 * One of the 3 Amoxicillin has already come back, which leaves 2 to return; Vitamin C has no entry
 * there, so its full quantity of 1 remains.
 */
const ORDER: Row = {
  id: 'ord-7',
  status: 'completed',
  schemaVersion: 2,
  items: [
    { lineId: '1', name: 'Amoxicillin', quantity: 3, price: 9 },
    { lineId: '2', name: 'Vitamin C', quantity: 1, price: 7.25 },
  ],
  settlement: { returnedQuantities: { '1': 1 } },
};
/**
 * The amount is in thousandths: 18000 is shown as 18.000, which is 2 packs at 9.
 */
const REQUEST = {
  status: 'pending',
  reason: 'العبوة تالفة',
  refundMillis: 18000,
  items: [{ lineId: '1', name: 'Amoxicillin', quantity: 2 }],
};

/**
 * All three return actions are answered with success, so a test that sends the wrong one fails on
 * the recorded path and not on a missing answer.
 */
async function online(detail: Row) {
  const t = scriptedWorkspace();
  t.gateway.onGet('orders/ord-7', () => detail);
  for (const a of ['return-request', 'return-review', 'return']) t.gateway.onPost(a, () => ({ ok: true }));
  await t.online();
  return t;
}
const posts = (t: Awaited<ReturnType<typeof online>>) =>
  t.gateway.calls.filter((c) => c.method === 'post').map((c) => ({ path: c.path, body: c.body }));
/**
 * Drops the request id so that the rest of the body can be compared in full, with no unexpected
 * field slipping by.
 */
const withoutRequestId = (body: unknown) => {
  const { requestId: _r, ...rest } = body as Record<string, unknown>;
  return rest;
};

let view: Rendered | undefined;
// Some tests end with the dialog still open on purpose, and a successful refund goes on to offer
// the restock step, so closing has to happen here before the next test counts dialogs.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

describe('a new request', () => {
  it('labels each line with its remaining quantity, refuses what is more, and sends the lines above zero', async () => {
    const t = await online(ORDER);
    view = await render(null);
    const done = returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    await until(() => hasButton('إرسال طلب الاسترجاع'), 'the dialog');
    expect(document.body.textContent).toContain('إنشاء طلب استرجاع');
    expect(document.body.textContent).toContain(
      'لا يُرد المبلغ إلى محفظة المكافآت. افحص المرتجع في الصيدلية؛ لا تعِد الدواء للمخزون تلقائيًا.',
    );
    const amox = field('Amoxicillin • المتبقي 2');
    // each name isolated in its label, so that a Latin name keeps its place in the Arabic text
    expect([...document.querySelectorAll('label bdi')].map((b) => b.textContent)).toEqual([
      'Amoxicillin',
      'Vitamin C',
    ]);
    // One more than the remaining 2. The message appears after the button is pressed, since the
    // form holds back its validator texts until then.
    await type(amox, '3');
    await type(field('سبب الاسترجاع'), 'حساسية');
    await click(button('إرسال طلب الاسترجاع'));
    expect(document.body.textContent).toContain('راجع الكمية المتبقية');
    // An emptied field is not sent as a quantity either: the press leaves the dialog open.
    await type(amox, '');
    await click(button('إرسال طلب الاسترجاع'));
    expect(openDialogCount()).toBe(1);
    // An Arabic-Indic 2 is accepted and goes out as the number 2. Vitamin C is left at its initial
    // 0, so it is absent from the items sent.
    await type(amox, '٢');
    await click(button('إرسال طلب الاسترجاع'));
    await done;
    expect(posts(t).map((p) => [p.path, withoutRequestId(p.body)])).toEqual([
      ['return-request', { orderId: 'ord-7', items: [{ lineId: '1', quantity: 2 }], reason: 'حساسية' }],
    ]);
  });

  it('with every quantity 0 stays open and sends nothing', async () => {
    const t = await online(ORDER);
    view = await render(null);
    // Not awaited, because the dialog stays open and the promise would not settle within the test.
    void returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    await until(() => hasButton('إرسال طلب الاسترجاع'), 'the dialog');
    await type(field('سبب الاسترجاع'), 'حساسية');
    await click(button('إرسال طلب الاسترجاع'));
    expect(openDialogCount()).toBe(1);
    // Zero is a valid entry for a single line, so no quantity message shows; the form stops
    // because no request can be built from lines that are all zero.
    expect(document.body.textContent).not.toContain('راجع الكمية المتبقية');
    expect(posts(t)).toEqual([]);
  });
});

describe('the review of a pending request', () => {
  // An open request on the order switches the form from quantity fields to a review of what was
  // asked for.
  const pending = { ...ORDER, activeReturnRequestId: 'rtn_1', activeReturnRequest: REQUEST };

  it('shows the request; rejecting without a reason says so and sends nothing, with one sends it', async () => {
    const t = await online(pending);
    view = await render(null);
    const done = returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    await until(() => hasButton('قبول وإرسال رمز للمريض'), 'the dialog');
    const textNow = document.body.textContent ?? '';
    expect(textNow).toContain('مراجعة طلب الاسترجاع');
    expect(textNow).toContain('سبب الاسترجاع: العبوة تالفة');
    expect(textNow).toContain('Amoxicillin × 2');
    expect(document.querySelector('[data-return-request] bdi')?.textContent).toBe('Amoxicillin');
    expect(textNow).toContain('المبلغ المعتمد: 18.000 د.ل');
    // Rejecting has its own check, separate from the primary button's validators, and the reason
    // is required on this path alone.
    await click(button('رفض مع توضيح السبب'));
    expect(document.body.textContent).toContain('أدخل سبب رفض الاسترجاع');
    expect(posts(t)).toEqual([]);
    await type(field('سبب الرفض (عند الرفض)'), 'العبوة مفتوحة');
    await click(button('رفض مع توضيح السبب'));
    await done;
    expect(posts(t).map((p) => [p.path, withoutRequestId(p.body)])).toEqual([
      [
        'return-review',
        { orderId: 'ord-7', returnRequestId: 'rtn_1', status: 'rejected', reason: 'العبوة مفتوحة' },
      ],
    ]);
  });

  it('approving needs no reason', async () => {
    const t = await online(pending);
    view = await render(null);
    const done = returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    await until(() => hasButton('قبول وإرسال رمز للمريض'), 'the dialog');
    await click(button('قبول وإرسال رمز للمريض'));
    await done;
    // No reason was typed and none is expected in the body. Note that toEqual would also accept a
    // reason key holding undefined.
    expect(posts(t).map((p) => [p.path, withoutRequestId(p.body)])).toEqual([
      ['return-review', { orderId: 'ord-7', returnRequestId: 'rtn_1', status: 'approved' }],
    ]);
  });
});

describe('the refund of an approved request', () => {
  const approved = {
    ...ORDER,
    activeReturnRequestId: 'rtn_1',
    activeReturnRequest: { ...REQUEST, status: 'approved' },
  };

  it('stays disabled until the box is ticked, refuses five digits and sends Arabic-Indic digits as ASCII', async () => {
    const t = await online(approved);
    view = await render(null);
    const done = returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    await until(() => hasButton('تحقق من الرمز ووثّق رد المبلغ'), 'the dialog');
    expect(document.body.textContent).toContain('تأكيد رد المبلغ للمريض');
    expect(document.body.textContent).toContain(
      'بعد رد المبلغ، اطلب رمز الاسترجاع المكون من 6 أرقام من المريض. رمز الاستلام القديم لا يصلح.',
    );
    const settle = button('تحقق من الرمز ووثّق رد المبلغ');
    await type(field('مرجع إثبات رد المبلغ'), 'RC-77');
    // Five digits, one short. The code is typed before the box is ticked to show that the button's
    // disabled state follows the box and not the validity of the fields.
    await type(field('رمز الاسترجاع من المريض'), '١٢٣٤٥');
    expect(settle.disabled).toBe(true);
    await click(document.querySelector('input[type="checkbox"]')!);
    expect(settle.disabled).toBe(false);
    // The button can now be pressed, but the press runs the validators, which stop the short code
    // before anything is posted.
    await click(settle);
    expect(document.body.textContent).toContain('أدخل رمزًا من 6 أرقام');
    expect(posts(t)).toEqual([]);
    await type(field('رمز الاسترجاع من المريض'), '١٢٣٤٥٦');
    await click(settle);
    await done;
    // The items come from the approved request, not from the order's lines. The channel was never
    // touched, so cash is the form's initial choice, and the code typed in Arabic-Indic digits
    // arrives as ASCII.
    expect(posts(t).map((p) => [p.path, withoutRequestId(p.body)])).toEqual([
      [
        'return',
        {
          orderId: 'ord-7',
          returnRequestId: 'rtn_1',
          items: [{ lineId: '1', quantity: 2 }],
          refundConfirmed: true,
          refundChannel: 'cash',
          receiptReference: 'RC-77',
          otpCode: '123456',
        },
      ],
    ]);
  });

  it('refuses an empty reference', async () => {
    const t = await online(approved);
    view = await render(null);
    void returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    await until(() => hasButton('تحقق من الرمز ووثّق رد المبلغ'), 'the dialog');
    // The code is complete and the box ticked, so the empty reference is the one thing left to
    // hold the refund back.
    await type(field('رمز الاسترجاع من المريض'), '123456');
    await click(document.querySelector('input[type="checkbox"]')!);
    await click(button('تحقق من الرمز ووثّق رد المبلغ'));
    expect(document.body.textContent).toContain('أدخل المرجع');
    expect(openDialogCount()).toBe(1);
  });
});

describe('opening', () => {
  it('a failed reload of the order locks the workspace with its text and shows no dialog', async () => {
    const t = await online(ORDER);
    // Set after online() so that it takes the place of the working answer: the workspace connects
    // first, and the reload done by returnDialog is what fails.
    t.gateway.onGet('orders/ord-7', () => {
      throw new ApiFailure('internal', 'تعذر تحميل الطلب');
    });
    view = await render(null);
    // Can be awaited directly, as no dialog opens that would keep the promise pending.
    await returnDialog(t.workspace, { id: 'ord-7' }, () => true);
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.message).toBe('تعذر تحميل الطلب');
    expect(openDialogCount()).toBe(0);
  });

  it('shows nothing once the screen that asked is gone', async () => {
    const t = await online(ORDER);
    view = await render(null);
    // The order itself loads, but the screen is checked again after the read, so the call returns
    // before a dialog is created.
    await returnDialog(t.workspace, { id: 'ord-7' }, () => false);
    expect(openDialogCount()).toBe(0);
  });
});

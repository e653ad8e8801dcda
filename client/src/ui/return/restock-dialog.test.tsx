// @vitest-environment happy-dom
// The step after a refund, over a scripted workspace: offered, never done by itself; the quantity goes back on
// the row the pharmacist chose, through the stock row action on that row's version.
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { button, click, field, hasButton, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { returnDialog } from './return-dialog.tsx';
import { RETURNS_TEXTS } from './return-texts.ts';

const R = RETURNS_TEXTS.restock;
const ORDER: Row = {
  id: 'ord-7',
  status: 'completed',
  schemaVersion: 2,
  items: [
    { lineId: '1', name: 'Amoxicillin', quantity: 3, price: 9, inventoryId: 'amx-old' },
    { lineId: '2', name: 'Vitamin C', quantity: 1, price: 7.25 },
  ],
  activeReturnRequestId: 'rtn_1',
  activeReturnRequest: {
    status: 'approved',
    reason: 'العبوة تالفة',
    refundMillis: 25250,
    items: [
      { lineId: '1', name: 'Amoxicillin', quantity: 2 },
      { lineId: '2', name: 'Vitamin C', quantity: 1 },
    ],
  },
};
/**
 * Keyed by the text the step searches for, which is the line's trimmed name. The two Amoxicillin
 * rows differ in stock, expiry and version, so a wrong pick shows up in the posted body.
 */
const STOCK: Record<string, Row[]> = {
  Amoxicillin: [
    {
      id: 'amx-new',
      medicineName: 'Amoxicillin',
      strength: '500mg',
      stock: 10,
      expiryDate: '2099-01-31',
      updateVersion: 'a2',
    },
    {
      id: 'amx-old',
      medicineName: 'Amoxicillin',
      strength: '500mg',
      stock: 4,
      expiryDate: '2098-01-31',
      updateVersion: 'a7',
    },
  ],
  'Vitamin C': [{ id: 'vc', medicineName: 'Vitamin C', stock: 0, updateVersion: 'c1' }],
};

let view: Rendered | undefined;
// The tests query the whole document and count open dialogs, so a dialog left over from one test
// would be found by the next. The wait is needed before unmounting because closing may not take
// effect at once.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

/**
 * Walks through the real refund dialog to reach the step, so the hand-over between the two is
 * exercised too. By default the stock action echoes the posted body as the saved row; a test
 * passes its own handler to refuse instead.
 */
async function refunded(onInventory: (body: Row) => Row = (b) => ({ inventoryId: b.inventoryId, row: b })) {
  const t = scriptedWorkspace();
  t.gateway.onGet('orders/ord-7', () => ORDER);
  t.gateway.onGet('inventory-search', (_p, q) => ({ rows: STOCK[String(q?.q)] ?? [] }));
  t.gateway.onPost('return', () => ({ ok: true }));
  t.gateway.onPost('inventory', (_p, body) => onInventory(body as Row));
  await t.online();
  view = await render(null);
  // Kept as a promise, not awaited here: it settles after the dialog closes, and the dialog closes
  // only once the fields below are filled and sent.
  const done = returnDialog(t.workspace, { id: 'ord-7' }, () => true);
  await until(() => hasButton('تحقق من الرمز ووثّق رد المبلغ'), 'the dialog');
  await type(field('مرجع إثبات رد المبلغ'), 'RC-77');
  await type(field('رمز الاسترجاع من المريض'), '123456');
  await click(document.querySelector('input[type="checkbox"]')!);
  await click(button('تحقق من الرمز ووثّق رد المبلغ'));
  // Resolves while the restock step is still opening, because returnDialog starts that step
  // without awaiting it. Hence the separate wait for its button.
  await done;
  await until(() => hasButton(R.submit), 'the step after the refund');
  const selects = () => [...document.querySelectorAll<HTMLSelectElement>('[data-restock-line] select')];
  // Until the searches have answered, a select holds just its empty option, so more than one
  // option means its rows have arrived.
  await until(() => selects().every((s) => s.options.length > 1), 'the rows');
  const stockPosts = () =>
    t.gateway.calls.filter((c) => c.method === 'post' && c.path === 'inventory').map((c) => c.body as Row);
  return { t, selects, stockPosts };
}

describe('putting a refund back on stock', () => {
  it('is offered, sends nothing by itself, and starts on the row the line was sold from', async () => {
    const { selects, stockPosts } = await refunded();
    expect(document.body.textContent).toContain('Amoxicillin × 2');
    expect(selects().map((s) => s.value)).toEqual(['amx-old', '']);
    // each row told apart by its pack and expiry
    expect(selects()[0].options[1].textContent).toContain('2098-01-31');
    expect(stockPosts()).toEqual([]);
    await click(button(R.skip));
    await until(() => openDialogCount() === 0, 'the step to close');
    expect(stockPosts()).toEqual([]);
  });

  it("puts each chosen line's quantity on its row, on that row's version", async () => {
    const { selects, stockPosts } = await refunded();
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    await u.selectOptions(selects()[0], 'amx-new');
    await u.selectOptions(selects()[1], 'vc');
    await click(button(R.submit));
    await until(() => openDialogCount() === 0, 'the step to close');
    // The body carries the new total, not the amount added: 10 in stock plus 2 returned gives 12,
    // and 0 plus 1 gives 1. The version is the one read with the chosen row.
    expect(stockPosts().map((b) => [b.inventoryId, b.expectedUpdateVersion, b.stock])).toEqual([
      ['amx-new', 'a2', 12],
      ['vc', 'c1', 1],
    ]);
  });

  it('a refusal keeps the step open, and the next press sends only what was not put back', async () => {
    // Read by the handler at call time, so flipping it later lets the same row through on the
    // second press.
    let refuse = true;
    const { selects, stockPosts } = await refunded((b) => {
      if (b.inventoryId === 'vc' && refuse)
        throw new ApiFailure('failed-precondition', 'تغيّر هذا الصنف على الخادم.');
      return { inventoryId: b.inventoryId, row: b };
    });
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    await u.selectOptions(selects()[1], 'vc');
    await click(button(R.submit));
    await until(() => document.querySelector('[data-dialog-refusal]') !== null, 'the refusal');
    expect(openDialogCount()).toBe(1);
    refuse = false;
    await click(button(R.submit));
    await until(() => openDialogCount() === 0, 'the step to close');
    expect(stockPosts().map((b) => b.inventoryId)).toEqual(['amx-old', 'vc', 'vc']);
  });
});

// @vitest-environment happy-dom
// A USB scanner's burst in the open quote dialog, on fake time: the stock row with that barcode is linked to
// the focused line, after a question when the row has expired; a person's typing links nothing.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Clock } from '../../core/clock.ts';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { ORDERS_TEXTS } from './orders-texts.ts';
import { quoteDialog } from './quote-dialog.tsx';
import { button, click, fields, hasButton, render, until, type Rendered } from '../../ui/test-dom.tsx';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { useBarcodeScanner } from '../../ui/stock/use-barcode-scanner.ts';

/**
 * Neither item carries an inventoryId, and neither name equals a stock name below ("Brufen" is not
 * "Brufen 400"), so the join by name on opening finds nothing and both lines start unlinked.
 */
const ORDER: Row = {
  id: 'ord-1',
  status: 'pending',
  schemaVersion: 2,
  items: [
    { name: 'Panadol', quantity: 1 },
    { name: 'Brufen', quantity: 2 },
  ],
};
/**
 * Only the second row has an expiry date, and it is long past on any day the test runs, so
 * scanning it brings up the question while the first row links at once.
 */
const STOCK: Row[] = [
  { id: 'fresh', medicineName: 'Brufen 400', barcode: '6241000000017', sellingPrice: 4, stock: 9 },
  {
    id: 'old',
    medicineName: 'Brufen 200',
    barcode: '6241000000024',
    sellingPrice: 3,
    stock: 9,
    expiryDate: '2020-01-31',
  },
];

/**
 * The hook needs a component to run in. Its handler here does nothing, so a link seen in these
 * tests cannot come from this component's own callback.
 */
function Scanner({ clock }: { clock: Clock }) {
  useBarcodeScanner(clock, () => undefined);
  return null;
}

let view: Rendered | undefined;
// Dialogs are closed and waited for before the view is unmounted: the tests count open dialogs and
// search the whole document, so one left over would disturb the next test.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

async function quoteWithScanner() {
  const t = scriptedWorkspace();
  // Registered before going online, so the rows can be answered as soon as the workspace asks for
  // them.
  t.gateway.onGet('inventory', () => ({ rows: STOCK, nextCursor: null }));
  await t.online();
  view = await render(<Scanner clock={t.clock} />);
  // Not awaited, because the dialog has to stay open while the test works in it.
  void quoteDialog(t.workspace, ORDER);
  await until(() => hasButton(ORDERS_TEXTS.quoteDialog.send), 'the quote dialog');
  // A function rather than a stored list, so each call reads the fields as they are in the
  // document at that moment.
  const names = () => fields(ORDERS_TEXTS.quoteDialog.name);
  /** Keys typed into the focused field `gap` ms apart, as a scanner (or a person) would, then Enter. */
  const keys = async (target: HTMLElement, textTyped: string, gap: number) => {
    target.focus();
    // The text is spread into single characters and 'Enter' stays one key: a 13-digit barcode
    // gives 14 key events. The clock moves before each of them, so at a gap of 10 the Enter comes
    // 130 ms after the first digit.
    for (const key of [...textTyped, 'Enter']) {
      await t.clock.advance(gap);
      await act(async () => {
        // A dispatched keydown reaches the listeners but types no text into the field, so a
        // changed name can only come from a link. It bubbles so that listeners above the field see
        // it too.
        target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    }
    await t.clock.flush();
  };
  return { t, names, keys };
}

/**
 * One entry for each line, in document order, as the strings 'true' and 'false' rather than
 * booleans.
 */
const linkButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-linked]')].map((b) => b.dataset.linked);

describe('scanning in the quote dialog', () => {
  it('links the row with the scanned barcode to the focused line', async () => {
    const { names, keys } = await quoteWithScanner();
    expect(linkButtons()).toEqual(['false', 'false']);
    await keys(names()[1], '6241000000017', 10);
    await until(() => linkButtons()[1] === 'true', 'the second line linked');
    expect(linkButtons()).toEqual(['false', 'true']);
    // A scan renames the line as well: the order's "Brufen" gives way to the stock row's name.
    expect(names()[1].value).toBe('Brufen 400');
  });

  it('asks before linking an expired row, and leaves the line alone when the answer is no', async () => {
    const { names, keys } = await quoteWithScanner();
    await keys(names()[0], '6241000000024', 10);
    await until(() => document.body.textContent!.includes('صنف منتهي الصلاحية'), 'the question');
    expect(document.body.textContent).toContain('2020-01-31');
    // The question is the second dialog in the document, above the quote dialog. Searching only
    // inside it keeps a button with the same label in the quote dialog from being clicked.
    await click(button('رجوع', document.querySelectorAll('[role="dialog"]')[1]));
    await until(() => openDialogCount() === 1, 'the question to close');
    expect(linkButtons()).toEqual(['false', 'false']);

    // The same code again: an earlier "no" is not remembered, so the question has to come back.
    await keys(names()[0], '6241000000024', 10);
    await until(() => document.body.textContent!.includes('صنف منتهي الصلاحية'), 'the question again');
    await click(button('تأكيد'));
    await until(() => linkButtons()[0] === 'true', 'the first line linked');
    expect(names()[0].value).toBe('Brufen 200');
  });

  it('a person typing the code 80 ms a key links nothing', async () => {
    const { t, names, keys } = await quoteWithScanner();
    await keys(names()[0], '6241000000017', 80);
    // A further second of fake time gives a late link the chance to show before its absence is
    // checked.
    await t.clock.advance(1000);
    expect(linkButtons()).toEqual(['false', 'false']);
  });
});

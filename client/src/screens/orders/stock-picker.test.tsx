// @vitest-environment happy-dom
// The quote dialog's stock picker with several packs and batches of one name: each line tells its pack,
// expiry and batch, a product's batches come first-expiry-first with the earliest unexpired one preselected,
// an expired one is marked and asks before it is linked, and a line the dialog joins by name on opening to an
// expired row asks too.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { ORDERS_TEXTS } from './orders-texts.ts';
import { quoteDialog } from './quote-dialog.tsx';
import { button, click, fields, hasButton, render, until, type Rendered } from '../../ui/test-dom.tsx';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';

const Q = ORDERS_TEXTS.quoteDialog;
// Expiries far before and far after any day a test runs on.
const OSPAMOX: Row[] = [
  {
    id: 'tab',
    medicineName: 'Ospamox',
    strength: '1 g',
    dosageForm: 'أقراص',
    packSize: '12 قرص',
    stock: 61,
    sellingPrice: 12.5,
    expiryDate: '2099-03-31',
    batchNumber: 'T9',
  },
  {
    id: 'susLate',
    medicineName: 'Ospamox',
    strength: '250mg/5ml',
    dosageForm: 'معلق',
    packSize: '100 مل',
    stock: 4,
    sellingPrice: 7,
    expiryDate: '2099-12-31',
    batchNumber: 'S2',
  },
  {
    id: 'susOld',
    medicineName: 'Ospamox',
    strength: '250mg/5ml',
    dosageForm: 'معلق',
    packSize: '100 مل',
    stock: 2,
    sellingPrice: 7,
    expiryDate: '2020-01-31',
    batchNumber: 'S0',
  },
  {
    id: 'susSoon',
    medicineName: 'Ospamox',
    strength: '250mg/5ml',
    dosageForm: 'معلق',
    packSize: '100 مل',
    stock: 3,
    sellingPrice: 7,
    expiryDate: '2098-06-30',
    batchNumber: 'S1',
  },
];

let view: Rendered | undefined;
// The next test must not find a dialog of this one, since rows, buttons and dialogs are looked up
// in the whole document.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

/**
 * The two lists play different parts: inventory is the loaded stock that lines are joined to by
 * name on opening, while search is what the picker lists. A test fills the one it is about and
 * leaves the other empty.
 */
async function quote(items: Row[], inventory: Row[], search: Row[]) {
  const t = scriptedWorkspace();
  t.gateway.onGet('inventory', () => ({ rows: inventory, nextCursor: null }));
  t.gateway.onGet('inventory-search', () => ({ rows: search }));
  // Both answers are in place before the workspace goes online and the dialog opens.
  await t.online();
  view = await render(null);
  void quoteDialog(t.workspace, { id: 'ord-1', status: 'pending', schemaVersion: 2, items });
  await until(() => hasButton(Q.send), 'the quote dialog');
  return t;
}

/**
 * The rows in the order shown; data-picker-row holds the id of the stock row.
 */
const pickerRows = () => [...document.querySelectorAll<HTMLElement>('[data-picker-row]')];
const linkButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-linked]')].map((b) => b.dataset.linked);

/**
 * Opens the picker of the first line, whose link button comes first in the document. It waits for
 * at least one row, so it does not suit a search that finds nothing.
 */
async function openPicker() {
  await click(document.querySelector<HTMLButtonElement>('[data-linked]')!);
  await until(() => pickerRows().length > 0, 'the picker');
}

describe('the stock picker', () => {
  it('tells every pack and batch apart, batches first-expiry-first, the earliest unexpired preselected', async () => {
    // With no loaded stock the line cannot be joined by name, so it opens unlinked and the four
    // rows come from the search alone.
    await quote([{ name: 'Ospamox', quantity: 1 }], [], OSPAMOX);
    await openPicker();
    // The suspension's batches arrive as 2099-12, 2020-01, 2098-06 and are shown by date, the
    // expired one included. The tablets, first in the answer, stay ahead of them although they
    // expire later than susSoon: dates order the batches within a product, not the whole list.
    expect(pickerRows().map((r) => r.dataset.pickerRow)).toEqual(['tab', 'susOld', 'susSoon', 'susLate']);
    const lines = pickerRows().map((r) => r.textContent);
    // All four rows share one name, and three also share strength, form and pack, so the texts
    // differ only if expiry or batch is shown.
    expect(new Set(lines).size).toBe(4);
    expect(lines[0]).toContain('1 g');
    expect(lines[0]).toContain('أقراص');
    expect(lines[2]).toContain('250mg/5ml');
    expect(lines[2]).toContain('2098-06-30');
    expect(lines[2]).toContain('S1');
    // the Latin parts are isolated
    expect(pickerRows()[2].querySelector('bdi[data-pack="strength"]')?.textContent).toBe('250mg/5ml');
    // The attribute is left out on a row that has not expired, hence undefined and not 'false'.
    expect(pickerRows().map((r) => r.dataset.expired)).toEqual([undefined, 'true', undefined, undefined]);
    expect(pickerRows()[1].textContent).toContain('منتهي الصلاحية');
    // the first product's earliest unexpired batch
    expect(pickerRows()[0].classList.contains('Mui-selected')).toBe(true);
  });

  it('preselects the earliest batch that has not expired, and asks before linking an expired one', async () => {
    // Without the tablets the picker shows susOld, susSoon, susLate, so the first row is an
    // expired one and "first" and "preselected" fall on different rows.
    const suspensions = OSPAMOX.slice(1);
    await quote([{ name: 'Ospamox', quantity: 1 }], [], suspensions);
    await openPicker();
    const selected = pickerRows().filter((r) => r.classList.contains('Mui-selected'));
    expect(selected.map((r) => r.dataset.pickerRow)).toEqual(['susSoon']);
    // The focus goes with the preselection, which is what lets Enter take that row.
    expect(document.activeElement).toBe(selected[0]);
    // The first row is susOld, expired in 2020, so choosing it leads to the question and not
    // straight to a link.
    await click(pickerRows()[0]);
    await until(() => document.body.textContent!.includes('صنف منتهي الصلاحية'), 'the question');
    await click(button('تأكيد'));
    await until(() => linkButtons()[0] === 'true', 'the line linked');
  });
});

describe('the stock picker with every batch expired', () => {
  it('preselects none, and the first row still takes the focus', async () => {
    // Given with the later expiry first, so the expected order e1, e2 shows that expired batches
    // are sorted by date as well.
    const expired = [
      { ...OSPAMOX[2], id: 'e2', expiryDate: '2021-01-31' },
      { ...OSPAMOX[2], id: 'e1', expiryDate: '2020-01-31' },
    ];
    await quote([{ name: 'Ospamox', quantity: 1 }], [], expired);
    await openPicker();
    expect(pickerRows().map((r) => r.dataset.pickerRow)).toEqual(['e1', 'e2']);
    expect(pickerRows().filter((r) => r.classList.contains('Mui-selected'))).toEqual([]);
    // With nothing preselected the focus falls back to the first row, which keeps the list usable
    // from the keyboard without marking an expired batch as the suggestion.
    expect(document.activeElement).toBe(pickerRows()[0]);
  });
});

describe('the link by name on opening', () => {
  it('asks before joining a line to its only stock row when that row has expired', async () => {
    // Each row gets a name of its own, because a line is joined on opening only when exactly one
    // active row has its name.
    const old = { ...OSPAMOX[2], medicineName: 'Augmentin' };
    const fresh = { ...OSPAMOX[0], medicineName: 'Brufen' };
    await quote(
      [
        { name: 'Augmentin', quantity: 1 },
        { name: 'Brufen', quantity: 1 },
      ],
      [old, fresh],
      [],
    );
    // the fresh one is joined at once, the expired one waits for the answer
    expect(linkButtons()).toEqual(['false', 'true']);
    await until(() => document.body.textContent!.includes('صنف منتهي الصلاحية'), 'the question');
    expect(document.body.textContent).toContain('2020-01-31');
    // Index 1 is the question lying over the quote dialog, so the button is looked for in the
    // question only.
    await click(button('رجوع', document.querySelectorAll('[role="dialog"]')[1]));
    await until(() => openDialogCount() === 1, 'the question to close');
    // The refusal concerns the expired row alone: the first line stays unlinked and the second
    // keeps the link it got on opening.
    expect(linkButtons()).toEqual(['false', 'true']);
    expect(fields(Q.name)[0].value).toBe('Augmentin');
  });

  it('joins it once the pharmacist confirms, keeping the name and pricing it', async () => {
    const old = { ...OSPAMOX[2], medicineName: 'Augmentin' };
    await quote([{ name: 'Augmentin', quantity: 1 }], [old], []);
    await until(() => document.body.textContent!.includes('صنف منتهي الصلاحية'), 'the question');
    await click(button('تأكيد'));
    await until(() => linkButtons()[0] === 'true', 'the line linked');
    // The order item has no price, so the line opens with an empty one and the confirmed join
    // fills in the row's 7. This join fills only an empty price, whereas a pick by hand replaces
    // whatever was typed.
    expect(fields(Q.price)[0].value).toBe('7');
  });
});

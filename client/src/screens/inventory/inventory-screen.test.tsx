// @vitest-environment happy-dom
// The section's search and its row actions on fake time, over a scripted gateway. happy-dom lays nothing
// out, so the section measures a width of 0: these are the narrow cards.
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../gateway/api-failure.ts';
import type { Row } from '../../core/records.ts';
import {
  ScriptedGateway,
  deferred,
  publishing,
  scriptedWorkspace,
} from '../../workspace/scripted-gateway.ts';
import { button, click, field, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { publishInventoryScan } from '../../ui/stock/scan-bus.ts';
import { InventoryScreen } from './inventory-screen.tsx';

/**
 * Renders the inventory screen over scripted server answers and checks both what it shows and
 * which requests it sends. Most tests register their handlers, call section to go online and
 * render, then type or click and move the fake clock by hand. Requests are read back from the
 * gateway's record, rows from the document by their data attributes. The two rows here stand at
 * the ends of the stock range the buttons allow, 0 and 999999. The rendered view is shared with
 * the cleanup, which must run between tests because they use one document.
 */
const HELD: Row[] = [
  { id: 's1', medicineName: 'Adol', stock: 0, price: 3, updateVersion: 'v1' },
  { id: 's2', medicineName: 'Brufen', stock: 999999, price: 5, updateVersion: 'v7' },
];
/**
 * The refusal the scripted server gives for an outdated row version; the editor has to show this
 * text itself.
 */
const STALE = 'تغيّر هذا الصنف على الخادم. أعد تحميل المخزون ثم أعد التعديل. لم يُحفظ شيء.';

/**
 * Set by section, or by a test that renders on its own, so that the cleanup can unmount it.
 */
let view: Rendered | undefined;
// Dialogs are closed and waited for before the screen is unmounted. One left open would still be
// in the shared document, where the next test's text and dialog lookups would find it.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

/**
 * Brings a workspace online with the two held rows and renders the screen. The inventory answer is
 * registered here, after the caller's handlers, so a test that needs another first list builds its
 * workspace itself, while one that needs a different reload registers it after this call. The
 * "next" cursor says the held list has a further page, which gives meaning to the checks that
 * search results do not offer it.
 */
async function section(gateway = new ScriptedGateway()) {
  gateway.onGet('inventory', () => ({ rows: HELD, nextCursor: 'next' }));
  const t = scriptedWorkspace(gateway);
  await t.online();
  view = await render(<InventoryScreen workspace={t.workspace} searchFocus={createRef()} />);
  return t;
}

/**
 * Looked up again at each call, so the tests do not hold on to an element that a redraw may have
 * replaced.
 */
const search = () => document.querySelector<HTMLInputElement>('input[data-inventory-search]')!;
/**
 * Ids come in document order, so comparing the list checks the order of the rows as well as which
 * ones are shown.
 */
const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-stock-id]')].map((e) => e.dataset.stockId);
const line = (id: string) => document.querySelector<HTMLElement>(`[data-stock-id="${id}"]`)!;

describe('the inventory search', () => {
  it.each([8, 100])('stops at the published cap of %i characters and asks for what it holds', async (cap) => {
    const gateway = publishing(new ScriptedGateway(), { search: cap });
    gateway.onGet('inventory-search', () => ({ rows: [] }));
    const t = await section(gateway);
    expect(search().maxLength).toBe(cap);
    // 18 characters repeated 8 times make 144, longer than both caps. With a cap of 8 the field
    // must keep "Paraceta", and the request must carry the same cut text.
    const typed = 'Paracetamol 500 mg'.repeat(8);
    await type(search(), typed);
    expect(search().value).toBe(typed.slice(0, cap));
    await t.clock.advance(250);
    await t.clock.flush();
    expect(gateway.getsOf('inventory-search').map((c) => c.query?.q)).toEqual([typed.slice(0, cap)]);
  });

  it('waits 250 ms after the last key and asks once, for the whole text', async () => {
    const gateway = new ScriptedGateway();
    // The row id repeats the query, so the id on screen tells which question was answered.
    gateway.onGet('inventory-search', (_p, q) => ({
      rows: [{ id: `found-${String(q?.q)}`, medicineName: 'x' }],
    }));
    const t = await section(gateway);
    expect(shownIds()).toEqual(['s1', 's2']);
    // On the fake clock "a" is typed at 0 and "ad" at 200. At 449 nothing may have been sent,
    // although 250 ms have passed since the first key: the second key must have restarted the
    // wait. The request goes out at 450, with "ad" alone.
    await type(search(), 'a');
    await t.clock.advance(200);
    await type(search(), 'ad');
    await t.clock.advance(249);
    expect(gateway.getsOf('inventory-search')).toHaveLength(0);
    await t.clock.advance(1);
    await t.clock.flush();
    expect(gateway.getsOf('inventory-search').map((c) => c.query?.q)).toEqual(['ad']);
    await until(() => shownIds().join() === 'found-ad', 'the answer');
    // the held list's "load more" is not offered for search results
    expect(document.body.textContent).not.toContain('تحميل المزيد');
  });

  it('offers the search’s next page when the server has one, and adds it under the rows shown', async () => {
    const gateway = new ScriptedGateway();
    // The handler tells the pages apart by cursor: "c2" brings the last page, whose null cursor
    // must take the button away.
    gateway.onGet('inventory-search', (_p, q) =>
      q?.cursor === 'c2'
        ? { rows: [{ id: 'a31', medicineName: 'a31' }], nextCursor: null }
        : { rows: [{ id: 'a1', medicineName: 'a1' }], nextCursor: 'c2' },
    );
    const t = await section(gateway);
    await type(search(), 'a');
    await t.clock.advance(250);
    await t.clock.flush();
    await until(() => shownIds().join() === 'a1', 'the first page');
    await click(button('تحميل المزيد'));
    await t.clock.flush();
    await until(() => shownIds().join() === 'a1,a31', 'the next page');
    // The second request has to repeat the text along with the cursor.
    expect(gateway.getsOf('inventory-search').map((c) => [c.query?.q, c.query?.cursor])).toEqual([
      ['a', undefined],
      ['a', 'c2'],
    ]);
    expect(document.body.textContent).not.toContain('تحميل المزيد');
  });

  it('drops an answer to an older text, and clearing the field shows the held list at once', async () => {
    const gateway = new ScriptedGateway();
    // Each query gets a promise the test settles by hand, keyed by its text, so that answers can
    // arrive in the wrong order.
    const answers = new Map<string, ReturnType<typeof deferred<Record<string, unknown>>>>();
    gateway.onGet('inventory-search', (_p, q) => {
      const d = deferred<Record<string, unknown>>();
      answers.set(String(q?.q), d);
      return d.promise;
    });
    const t = await section(gateway);
    await type(search(), 'old');
    await t.clock.advance(250);
    await type(search(), 'new');
    await t.clock.advance(250);
    answers.get('new')!.resolve({ rows: [{ id: 'n1', medicineName: 'new' }] });
    await t.clock.flush();
    await until(() => shownIds().join() === 'n1', 'the newer answer');
    // The older request is answered last. If the screen took whatever arrived latest, "o1" would
    // replace the rows of the newer text.
    answers.get('old')!.resolve({ rows: [{ id: 'o1', medicineName: 'old' }] });
    await t.clock.flush();
    expect(shownIds()).toEqual(['n1']);

    await type(search(), 'again');
    await t.clock.advance(250);
    await type(search(), '');
    // Checked without moving the clock and with the request for "again" still open: going back to
    // the held rows waits for neither a delay nor an answer.
    expect(shownIds()).toEqual(['s1', 's2']);
    answers.get('again')!.resolve({ rows: [{ id: 'a1', medicineName: 'again' }] });
    await t.clock.flush();
    expect(shownIds()).toEqual(['s1', 's2']);
    // One request each for "old", "new" and "again"; clearing the field sends none.
    expect(gateway.getsOf('inventory-search')).toHaveLength(3);
  });

  it('follows the stock: a new stock list asks the shown search again', async () => {
    const gateway = new ScriptedGateway();
    let stock = 3;
    // Reads the variable at each call, so a later change to stock shows only if the screen asks
    // again.
    gateway.onGet('inventory-search', () => ({ rows: [{ id: 'f1', medicineName: 'Adol', stock }] }));
    const t = await section(gateway);
    await type(search(), 'adol');
    await t.clock.advance(250);
    await until(() => shownIds().join() === 'f1', 'the answer');
    expect(line('f1').textContent).toContain('3');
    // another counter sold some: the stock is invalidated and reloaded
    stock = 1;
    // The reloaded list does not contain f1, so its new figure can only come from repeating the
    // search.
    gateway.onGet('inventory', () => ({
      rows: [{ id: 's9', medicineName: 'Other', stock: 2 }],
      nextCursor: null,
    }));
    await t.workspace.refresh({ resources: ['inventory'] });
    await t.clock.flush();
    await until(() => gateway.getsOf('inventory-search').length === 2, 'the search asked again');
    await until(() => !line('f1').textContent!.includes('3'), 'the new stock');
    expect(shownIds()).toEqual(['f1']);
  });
});

describe('a search answer', () => {
  it("follows a change at another counter as the list does, and ± then sends the row's new version", async () => {
    const gateway = new ScriptedGateway();
    // Stands for the row as the server holds it; reassigning it changes what the next search
    // answer brings.
    let server: Row = { id: 's9', medicineName: 'Ventolin', stock: 4, price: 6, updateVersion: 'v1' };
    gateway.onGet('inventory-search', () => ({ rows: [server] }));
    gateway.onPost('inventory', () => ({ inventoryId: 's9', updateVersion: 'v3' }));
    const t = await section(gateway);
    await type(search(), 'vent');
    await t.clock.advance(250);
    await t.clock.flush();
    await until(() => shownIds().join() === 's9', 'the answer');
    const figure = () => line('s9').querySelector<HTMLElement>('[data-stock]')!.dataset.stock;
    expect(figure()).toBe('4');

    // saved at another counter: the stream tells the stock changed, and the list's reload brings other rows
    server = { ...server, stock: 9, updateVersion: 'v2' };
    // The searched row is left out of the list again, so the list's own reload cannot supply its
    // new stock or version.
    gateway.onGet('inventory', () => ({
      rows: [...HELD, { id: 's3', medicineName: 'Zyrtec' }],
      nextCursor: null,
    }));
    gateway.currentStream!.emit('invalidate', { resource: 'inventory' });
    // Lets fake time pass for the reload that follows the stream event.
    await t.clock.advance(700);
    await t.clock.flush();
    await until(() => figure() === '9', 'the search answer read again');
    expect(gateway.getsOf('inventory-search')).toHaveLength(2);

    await click(button('زيادة الكمية', line('s9')));
    await until(() => gateway.calls.some((c) => c.method === 'post'), 'the action');
    const [sent] = gateway.calls.filter((c) => c.method === 'post');
    // 9 + 1 = 10 with version v2. Had the button still worked from the first answer, it would have
    // sent 5 with v1.
    expect(sent.body).toMatchObject({ inventoryId: 's9', expectedUpdateVersion: 'v2', stock: 10 });
  });
});

describe('an edit saved from a search answer', () => {
  it('keeps the list to the search the field still reads, with the saved row as the server holds it', async () => {
    const gateway = new ScriptedGateway();
    let server: Row = { id: 's9', medicineName: 'Ventolin', stock: 4, price: 6, updateVersion: 'v1' };
    gateway.onGet('inventory-search', () => ({ rows: [server] }));
    // The save changes the server's row but answers with only the id and version, so the new price
    // must come from reading the search again.
    gateway.onPost('inventory', () => {
      server = { ...server, price: 7.25, updateVersion: 'v2' };
      return { inventoryId: 's9', updateVersion: 'v2' };
    });
    const t = await section(gateway);
    await type(search(), 'vent');
    await t.clock.advance(250);
    await t.clock.flush();
    await until(() => shownIds().join() === 's9', 'the answer');
    await click(button('تعديل المخزون والسعر', line('s9')));
    await until(() => document.body.textContent!.includes('تعديل الصنف والعرض'), 'the editor');
    await type(field('سعر البيع د.ل'), '7.250');
    await click(button('حفظ على الخادم'));
    await until(() => openDialogCount() === 0, 'the editor to close');
    await t.clock.flush();
    // The server holds 7.25 and the row shows it with three decimals.
    await until(() => line('s9')?.textContent?.includes('7.250') === true, 'the saved price in the answer');
    expect(search().value).toBe('vent');
    expect(shownIds()).toEqual(['s9']);
  });
});

describe('a search the platform refuses', () => {
  it('is told under the field, keeps the held rows and locks nothing', async () => {
    const gateway = new ScriptedGateway();
    const TOO_LONG = 'نص البحث أطول من 100 حرف.';
    // Every search is rejected, whatever its text, so the test turns on how the refusal is handled
    // and not on where the limit lies.
    gateway.onGet('inventory-search', () => Promise.reject(new ApiFailure('invalid-argument', TOO_LONG)));
    const t = await section(gateway);
    await type(search(), 'x'.repeat(101));
    await t.clock.advance(250);
    await t.clock.flush();
    await until(() => document.body.textContent!.includes(TOO_LONG), 'the refusal');
    expect(search().getAttribute('aria-invalid')).toBe('true');
    // A refused search must not be treated like a lost session: the workspace stays online and the
    // held rows remain in place.
    expect(t.workspace.phase).toBe('online');
    expect(shownIds()).toEqual(['s1', 's2']);
  });
});

describe('quick taps on a slow link', () => {
  it('are counted while an action runs and sent as one sum after it; the figure shows them at once', async () => {
    const gateway = new ScriptedGateway();
    // the server's row: each save answers 300 ms later with the stock and a new version
    let held: Row = { id: 's1', medicineName: 'Adol', stock: 0, price: 3, updateVersion: 'v1' };
    let version = 1;
    gateway.onGet('inventory', () => ({ rows: [held, HELD[1]], nextCursor: null }));
    // Built here and not through section, because the save handler needs this workspace's clock
    // and the list must follow the changing row.
    const t = scriptedWorkspace(gateway);
    gateway.onPost('inventory', (_p, body) => {
      const b = body as Row;
      const answer = new Promise<Row>((resolve) =>
        t.clock.setTimeout(() => {
          // The row changes only when the answer is due. Until then the server still holds the old
          // stock and version, as on a slow link.
          held = { ...held, stock: b.stock, updateVersion: `v${++version}` };
          resolve({ inventoryId: 's1', updateVersion: held.updateVersion, row: held });
        }, 300),
      );
      return answer;
    });
    await t.online();
    view = await render(<InventoryScreen workspace={t.workspace} searchFocus={createRef()} />);
    const figure = () => line('s1').querySelector<HTMLElement>('[data-stock]')!.dataset.stock;
    // Five taps at 0, 50, 100, 150 and 200 ms, all before the first save answers at 300. The
    // figure must count each one at once, while the server still holds 0.
    for (let i = 0; i < 5; i++) {
      await click(button('زيادة الكمية', line('s1')));
      expect(figure()).toBe(String(i + 1));
      await t.clock.advance(50);
    }
    // The loop ends at 250 ms. This step passes the first answer, after which the waiting taps can
    // go out; the second step leaves time for their answer.
    await t.clock.advance(300);
    await t.clock.flush();
    await t.clock.advance(300);
    await t.clock.flush();
    await until(() => !t.workspace.actionBusy && held.stock === 5, 'both saves');
    const sent = gateway.calls.filter((c) => c.method === 'post').map((c) => c.body as Row);
    // The first tap goes alone as 0 + 1 with v1. The other four are sent together as 1 + 4 = 5,
    // with the v2 from the first answer; reusing v1 would send a version the server has already
    // replaced.
    expect(sent.map((b) => [b.stock, b.expectedUpdateVersion])).toEqual([
      [1, 'v1'],
      [5, 'v2'],
    ]);
    // The figure must still read 5 once nothing is pending, now that it rests on the saved row.
    await until(() => figure() === '5', 'the saved figure');
  });
});

describe('the row actions', () => {
  it('plus on stock 0 sends the row with its version and stock 1; minus is off at 0; plus at 999999 is off', async () => {
    const gateway = new ScriptedGateway();
    gateway.onPost('inventory', () => ({ inventoryId: 's1', updateVersion: 'v2' }));
    await section(gateway);
    const minus = line('s1').querySelector<HTMLButtonElement>('button[aria-label="إنقاص الكمية"]')!;
    expect(minus.disabled).toBe(true);
    await click(button('زيادة الكمية', line('s1')));
    await until(() => gateway.calls.some((c) => c.method === 'post'), 'the action');
    const [sent] = gateway.calls.filter((c) => c.method === 'post');
    expect(sent.path).toBe('inventory');
    // The change of stock goes out with the row's other data, such as its name, and with the
    // version it was based on.
    expect(sent.body).toMatchObject({
      inventoryId: 's1',
      expectedUpdateVersion: 'v1',
      stock: 1,
      medicineName: 'Adol',
    });
    const plus = line('s2').querySelector<HTMLButtonElement>('button[aria-label="زيادة الكمية"]')!;
    await click(plus);
    // Still the one request from the first row: the click at 999999 sent nothing.
    expect(gateway.calls.filter((c) => c.method === 'post')).toHaveLength(1);
  });

  it('a stale edit is refused inside the editor, with what was typed still there', async () => {
    const gateway = new ScriptedGateway();
    gateway.onPost('inventory', () => {
      throw new ApiFailure('failed-precondition', STALE);
    });
    await section(gateway);
    await click(button('تعديل المخزون والسعر', line('s1')));
    await until(() => document.body.textContent!.includes('تعديل الصنف والعرض'), 'the editor');
    await type(field('الكمية المتاحة'), '42');
    await type(field('نبذة عن المنتج واستخدامه (تظهر للمريض)'), 'نص كتبه الصيدلي');
    await click(button('حفظ على الخادم'));
    await until(() => document.querySelector('[data-editor-refusal]') !== null, 'the refusal');
    expect(document.querySelector('[data-editor-refusal]')!.textContent).toContain(STALE);
    // still open, not fading out with the message on it
    const container = document.querySelector<HTMLElement>('.MuiDialog-container')!;
    expect(container.style.opacity).not.toBe('0');
    expect(container.style.visibility).not.toBe('hidden');
    // The refused values must survive in the fields, so that the pharmacist does not have to type
    // them again.
    expect(field('الكمية المتاحة').value).toBe('42');
    expect(field('نبذة عن المنتج واستخدامه (تظهر للمريض)').value).toBe('نص كتبه الصيدلي');
    const [sent] = gateway.calls.filter((c) => c.method === 'post');
    // The request carried the version the editor was opened with, which is what lets the server
    // notice an outdated edit.
    expect(sent.body).toMatchObject({ inventoryId: 's1', expectedUpdateVersion: 'v1', stock: 42 });
  });
});

describe('low stock in the list', () => {
  it('is drawn against the row’s own alert level, 5 where it has none', async () => {
    const gateway = new ScriptedGateway();
    // Expected levels: 8 is within its own limit of 10, so low; 3 is above 2, so ok; 5 meets the
    // default of 5, so the limit itself counts as low; 0 is out, even though it is also below 10.
    const rows: Row[] = [
      { id: 'own-low', medicineName: 'A', stock: 8, lowStockAlert: 10, price: 1, updateVersion: '1' },
      { id: 'own-ok', medicineName: 'B', stock: 3, lowStockAlert: 2, price: 1, updateVersion: '1' },
      { id: 'default-low', medicineName: 'C', stock: 5, price: 1, updateVersion: '1' },
      { id: 'out', medicineName: 'D', stock: 0, lowStockAlert: 10, price: 1, updateVersion: '1' },
    ];
    gateway.onGet('inventory-search', () => ({ rows }));
    const t = await section(gateway);
    await type(search(), 'x');
    await t.clock.advance(250);
    await t.clock.flush();
    await until(() => shownIds().length === 4, 'the rows');
    // A row without the marker gives undefined, which fails the comparison below and does not
    // throw here.
    const level = (id: string) =>
      line(id).querySelector<HTMLElement>('[data-stock-level]')?.dataset.stockLevel;
    expect(rows.map((r) => level(String(r.id)))).toEqual(['low', 'ok', 'low', 'out']);
  });
});

describe('a scanned GS1 pack code', () => {
  it('is searched by the EAN-13 inside its GTIN, and opens the editor with its expiry and batch', async () => {
    const gateway = new ScriptedGateway();
    gateway.onGet('inventory-search', () => ({ rows: [] }));
    await section(gateway);
    publishInventoryScan(']d201062400020000021727050010B24715\u001d21SN77');
    await until(() => gateway.getsOf('inventory-search').length === 1, 'the search');
    expect(gateway.getsOf('inventory-search')[0].query?.q).toBe('6240002000002');
    expect(search().value).toBe('6240002000002');
    // The search found no row, so the editor that opens is the one for adding an item.
    await until(() => document.body.textContent!.includes('إضافة صنف إلى المخزون'), 'the editor');
    expect(field('الباركود • قارئ USB').value).toBe('6240002000002');
    expect(field('الصلاحية YYYY-MM-DD').value).toBe('2027-05-31');
    expect(field('رقم الدفعة').value).toBe('B24715');
  });
});

describe('two batches of one name', () => {
  // Rows that differ only in id, expiry and batch, so nothing but those details can tell them
  // apart on screen.
  const ADOL = (id: string, expiryDate: string, batchNumber: string): Row => ({
    id,
    medicineName: 'Adol 500mg',
    barcode: '6240002000002',
    strength: '500mg',
    dosageForm: 'أقراص',
    packSize: '24 قرص',
    expiryDate,
    batchNumber,
    stock: 10,
    price: 3,
    updateVersion: 'v1',
  });

  it('read apart in the list and in the delete question, their Latin parts isolated', async () => {
    const gateway = new ScriptedGateway();
    // Registered without section, which would put its own two rows in place of these.
    gateway.onGet('inventory', () => ({
      rows: [ADOL('a1', '2097-01-31', 'A24001'), ADOL('a2', '2098-06-30', 'A24002')],
      nextCursor: null,
    }));
    const t = scriptedWorkspace(gateway);
    await t.online();
    view = await render(<InventoryScreen workspace={t.workspace} searchFocus={createRef()} />);
    const packOf = (id: string) => line(id).querySelector('[data-pack-line]')!;
    expect(packOf('a1').textContent).not.toBe(packOf('a2').textContent);
    expect(packOf('a1').textContent).toContain('2097-01-31');
    expect(packOf('a1').textContent).toContain('A24001');
    expect(packOf('a1').querySelector('bdi[data-pack="batchNumber"]')!.textContent).toBe('A24001');
    await click(button('حذف الدواء من المخزون', line('a2')));
    await until(() => document.querySelector('[role="dialog"]') !== null, 'the question');
    const question = document.querySelector('[role="dialog"]')!.textContent!;
    // Deletion is asked for on a2, so the question must name that row's expiry and batch; the name
    // alone would fit both.
    expect(question).toContain('2098-06-30');
    expect(question).toContain('A24002');
    // U+2068 and U+2069 open and close a directional isolate, which keeps "500mg" in its own
    // reading order inside the Arabic sentence. The list does the same with a bdi element.
    expect(question).toContain('\u2068500mg\u2069');
  });
});

// @vitest-environment happy-dom
// The stock editor's lookups on fake time over a scripted gateway: catalog suggestions 300 ms after the last
// key (medicines only), the shared photo 500 ms after the last identity change, and what each may touch.
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../gateway/api-failure.ts';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { button, click, field, hasButton, render, type, until, type Rendered } from '../test-dom.tsx';
import { closeAllDialogs, openDialogCount } from '../dialogs.tsx';
import { COMMON_TEXTS } from '../common-texts.ts';
import { STOCK_TEXTS } from './stock-texts.ts';
import { inventoryDialog } from './stock-editor.tsx';

/**
 * Drives the stock editor through its dialog, typing into fields and pressing buttons, and checks
 * both what the form shows and which calls reached the scripted gateway. A test scripts the
 * answers it needs, brings the workspace online, renders an empty view, opens the editor and waits
 * for its save button before touching a field. The lookup delays run on the workspace's scripted
 * clock, so a test moves time with `advance` and follows it with `flush` where an answer has to
 * arrive. Tests that care how the editor ended keep the promise of `inventoryDialog` and await it.
 * The rendered view is shared through one variable, so that the hook after each test can take it
 * down.
 */
const T = STOCK_TEXTS.editor;
const SHARED =
  'https://firebasestorage.googleapis.com/v0/b/a/o/product_images_v2%2Fcatalog%2Fx.webp?alt=media&token=1';

let view: Rendered | undefined;
// Some tests end with the editor still open. Its dialog has to be gone before the next test, which
// finds fields and buttons in the same document and may count the open dialogs.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

/**
 * Opens the editor for a new row, over a catalog that answers with the asked text itself. For
 * 'Pa', row 2 is named 'Pa 2' and has the barcode '624002'. Twelve rows are more than the editor
 * shows, so its cut to 8 can be seen.
 */
async function editor(seed?: Record<string, unknown>) {
  const t = scriptedWorkspace();
  t.gateway.onGet('catalog', (_p, q) => ({
    rows: Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      name: `${String(q?.q)} ${i}`,
      barcode: `62400${i}`,
      strength: '500mg',
      source: 'الدليل الموحد',
      category: 'مسكنات',
    })),
  }));
  // Answers any query with the same photo, so a test that cares what was asked must look at the
  // recorded call.
  t.gateway.onGet('shared-product-image', () => ({ imageUrl: SHARED, imageSource: 'shared' }));
  await t.online();
  view = await render(null);
  // Not awaited, because the promise settles only when the dialog closes, and the tests need it
  // open.
  void inventoryDialog(t.workspace, { seed });
  await until(() => hasButton(T.save), 'the editor');
  return t;
}

const suggestionButtons = () => [
  ...document.querySelectorAll<HTMLElement>(`[aria-label="${T.suggestionsLabel}"] [role="button"]`),
];
/**
 * Only the primary text, which is the name. The pack line and the source are left out, so a count
 * or a name can be checked without them.
 */
const suggestionLines = () =>
  suggestionButtons().map((b) => b.querySelector('.MuiListItemText-primary')?.textContent);
/**
 * Undefined while no editor is open.
 */
const status = () => document.querySelector('[data-shared-status]')?.textContent;

describe('the stock editor', () => {
  it('asks no suggestions for a name past the published search cap, and shows no refusal under it', async () => {
    const t = await editor();
    // The phrase has 38 characters, so three of them make 114, cut to 101. Neither this cut nor
    // the one at 100 ends in a space, so the editor's trim changes neither length.
    const name = 'Paracetamol 500mg film-coated tablets '.repeat(3).slice(0, 101);
    await type(field(T.medicineName), name);
    await t.clock.advance(300);
    await t.clock.flush();
    expect(t.gateway.getsOf('catalog')).toEqual([]);
    // The name may be longer than the search cap and still be saved, so the field must not look
    // wrong.
    expect(field(T.medicineName).getAttribute('aria-invalid')).not.toBe('true');
    // at the cap it still asks
    await type(field(T.medicineName), name.slice(0, 100));
    await t.clock.advance(300);
    await t.clock.flush();
    expect(t.gateway.getsOf('catalog').map((c) => String(c.query?.q).length)).toEqual([100]);
  });

  it('suggests at most 8 catalog names 300 ms after the last key, and a choice fills the fields', async () => {
    const t = await editor();
    // The first key would ask at 300 ms. The second comes at 200 ms and starts the wait again, so
    // nothing is asked at 499 ms and one question, for 'Pa', goes out at 500 ms.
    await type(field(T.medicineName), 'P');
    await t.clock.advance(200);
    await type(field(T.medicineName), 'Pa');
    await t.clock.advance(299);
    expect(t.gateway.getsOf('catalog')).toHaveLength(0);
    await t.clock.advance(1);
    await t.clock.flush();
    expect(t.gateway.getsOf('catalog').map((c) => c.query?.q)).toEqual(['Pa']);
    await until(() => suggestionLines().length > 0, 'the suggestions');
    expect(suggestionLines()).toHaveLength(8);
    // Index 2 is the third of the twelve rows. Its line also names the source and the category.
    expect(suggestionButtons()[2].textContent).toContain('الدليل الموحد • مسكنات');
    // The barcode field is still empty here, so the suggestion's barcode is taken along with its
    // name and category.
    await click(suggestionButtons()[2]);
    expect(field(T.medicineName).value).toBe('Pa 2');
    expect(field(T.barcode).value).toBe('624002');
    expect(field(T.category).value).toBe('مسكنات');
    expect(suggestionLines()).toHaveLength(0);
    // choosing asks for no new suggestions
    await t.clock.advance(1000);
    // A choice sets the fields directly and does not pass through the name field's change handler,
    // which is what starts a search.
    expect(t.gateway.getsOf('catalog')).toHaveLength(1);
  });

  it('tells the packs of one name apart, and a choice keeps the barcode that was scanned', async () => {
    const t = scriptedWorkspace();
    // The rows share name, source and category, so only the pack data can tell them apart. The
    // first two differ in nothing but pack size and barcode.
    const panadol = (strength: string, dosageForm: string, packSize: string, barcode: string) => ({
      name: 'Panadol',
      strength,
      dosageForm,
      packSize,
      barcode,
      source: 'مكتبة الموقع',
      category: 'مسكنات',
    });
    t.gateway.onGet('catalog', () => ({
      rows: [
        panadol('500mg', 'أقراص', '24 قرص', '111'),
        panadol('500mg', 'أقراص', '48 قرص', '112'),
        panadol('120mg/5ml', 'شراب', '100 مل', '113'),
        panadol('1 g', 'أقراص فوارة', '16 قرص', '114'),
      ],
    }));
    await t.online();
    view = await render(null);
    // a scan that found nothing opens the editor with its code
    void inventoryDialog(t.workspace, { seed: { barcode: '6291234567891' } });
    await until(() => hasButton(T.save), 'the editor');
    await type(field(T.medicineName), 'Pan');
    await t.clock.advance(300);
    await t.clock.flush();
    await until(() => suggestionLines().length === 4, 'the suggestions');
    const lines = suggestionButtons().map((b) => b.textContent);
    // Four different texts prove that each line shows enough of its pack. If the pack size and the
    // barcode were both left out, the first two would be equal and the set would hold 3.
    expect(new Set(lines).size).toBe(4);
    expect(lines[2]).toContain('120mg/5ml');
    expect(suggestionButtons()[2].querySelector('bdi[data-pack="strength"]')?.textContent).toBe('120mg/5ml');
    await click(suggestionButtons()[2]);
    expect(field(T.medicineName).value).toBe('Panadol');
    expect(field(T.strength).value).toBe('120mg/5ml');
    // The suggestion's own barcode, '113', must not replace the one the editor was opened with.
    expect(field(T.barcode).value).toBe('6291234567891');
  });

  it('asks the catalog nothing for a cosmetic', async () => {
    const t = await editor({ productType: 'cosmetics' });
    await type(field(T.medicineName), 'Nivea');
    // Well past the 300 ms wait, so a search that was merely delayed would have been seen.
    await t.clock.advance(1000);
    expect(t.gateway.getsOf('catalog')).toHaveLength(0);
  });

  it('fills the shared photo 500 ms after the identity is complete, and clears it when the barcode changes', async () => {
    const t = await editor();
    await type(field(T.medicineName), 'Panadol');
    await t.clock.advance(600);
    // A name alone does not make an identity to ask with, so the editor says so and starts no
    // timer.
    expect(status()).toBe(T.sharedImage.needsIdentity);
    expect(t.gateway.getsOf('shared-product-image')).toHaveLength(0);
    await type(field(T.barcode), '6241');
    // The wait counts from the barcode, the last change of the identity, and not from the name
    // typed 600 ms earlier.
    await t.clock.advance(499);
    expect(t.gateway.getsOf('shared-product-image')).toHaveLength(0);
    await t.clock.advance(1);
    await t.clock.flush();
    await until(() => field(T.imageUrl).value === SHARED, 'the shared photo');
    expect(status()).toBe(T.sharedImage.found);
    expect(t.gateway.getsOf('shared-product-image')[0].query).toMatchObject({
      medicineName: 'Panadol',
      barcode: '6241',
      productType: 'medicine',
    });
    // at once, before the next answer
    await type(field(T.barcode), '62415');
    // The photo was found for '6241'. The editor filled it in itself, so it takes it back as soon
    // as the identity is another one.
    expect(field(T.imageUrl).value).toBe('');
  });

  it("leaves the pharmacist's own photo address alone", async () => {
    const t = await editor();
    // An address the editor did not fill in. It must survive both the identity changes below and
    // the answer that brings a shared photo.
    const own = 'https://cdn.example.com/own.webp';
    // pasted, as an address is: typed key by key, its 32 renders of the whole editor took most of a loaded
    // machine's time limit
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    await u.click(field(T.imageUrl));
    await u.paste(own);
    await type(field(T.medicineName), 'Panadol');
    await type(field(T.barcode), '6241');
    await t.clock.advance(500);
    await t.clock.flush();
    // The gateway did answer with a photo. The status still says none, because an answer is used
    // only when the address field is empty.
    await until(() => status() === T.sharedImage.none, 'the status');
    expect(field(T.imageUrl).value).toBe(own);
  });
});

describe('a row saved at another counter meanwhile', () => {
  // The message the scripted server gives with its refusal.
  const STALE = 'تغيّر هذا الصنف على الخادم. أعد تحميل المخزون ثم أعد التعديل. لم يُحفظ شيء.';
  const OPENED: Row = {
    id: 's1',
    medicineName: 'Adol',
    barcode: '624',
    stock: 0,
    sellingPrice: 3,
    lowStockAlert: 5,
    updateVersion: 'v1',
  };
  // The same row after the other counter's save: stock 0 became 7, the price 3 became 4, and the
  // version moved from v1 to v2.
  const NOW: Row = { ...OPENED, stock: 7, sellingPrice: 4, updateVersion: 'v2' };

  // Returns with the first save refused and the server's row on show. Only the first post fails,
  // so a second one is saved.
  async function staleEditor() {
    const t = scriptedWorkspace();
    let posts = 0;
    t.gateway.onPost('inventory', () => {
      posts++;
      if (posts === 1) throw new ApiFailure('failed-precondition', STALE);
      return { inventoryId: 's1', updateVersion: 'v3' };
    });
    // The first row has the same name under another id, so the editor finds the right one only if
    // it matches by id.
    t.gateway.onGet('inventory-search', () => ({ rows: [{ id: 'other', medicineName: 'Adol' }, NOW] }));
    await t.online();
    view = await render(null);
    const closed = inventoryDialog(t.workspace, { row: OPENED });
    await until(() => hasButton(T.save), 'the editor');
    // The stock is the only field typed into. The price in the form stays at the opened row's 3.
    await type(field(T.stock), '42');
    await click(button(T.save));
    await until(() => document.querySelector('[data-editor-changed]') !== null, "the server's row");
    // The bodies in the order they were sent: index 0 is the refused save, index 1 the one after
    // it.
    const sent = () => t.gateway.calls.filter((c) => c.method === 'post').map((c) => c.body as Row);
    return { t, closed, sent };
  }

  // The server's text and the typed one for a field, or null when the table has no line for it.
  const cells = (key: string) => {
    const row = document.querySelector(`[data-changed-field="${key}"]`);
    return (
      row && [row.querySelector('[data-server]')!.textContent, row.querySelector('[data-typed]')!.textContent]
    );
  };

  it("shows the server's values beside the typed ones, and keeps the typed ones on the new version", async () => {
    const { closed, sent } = await staleEditor();
    expect(cells('stock')).toEqual(['7', '42']);
    // The price was never touched here. It is listed because the whole form is compared with the
    // server's row, and the form still holds the old 3.
    expect(cells('price')).toEqual(['4', '3']);
    expect(cells('medicineName')).toBeNull();
    expect(field(T.stock).value).toBe('42');
    await click(button(T.changed.keepMine));
    expect(await closed).toBe('saved');
    // The second body is the same form on version v2, so the price is written as 3 although the
    // server held 4.
    expect(sent().map((b) => [b.expectedUpdateVersion, b.stock, b.sellingPrice])).toEqual([
      ['v1', 42, 3],
      ['v2', 42, 3],
    ]);
  });

  it("takes the server's values into the form, to be saved on its version", async () => {
    const { closed, sent } = await staleEditor();
    // Taking the server's row sends nothing by itself, which is why the save button is pressed
    // afterwards.
    await click(button(T.changed.takeServer));
    expect(field(T.stock).value).toBe('7');
    expect(field(T.price).value).toBe('4');
    expect(document.querySelector('[data-editor-changed]')).toBeNull();
    await click(button(T.save));
    expect(await closed).toBe('saved');
    expect(sent()[1]).toMatchObject({ expectedUpdateVersion: 'v2', stock: 7, sellingPrice: 4 });
  });
});

describe('an expiry already past', () => {
  // the scripted clock stands at 10:00 UTC on 21 December 2026: noon of that day in Libya
  async function newRow(expiry: string) {
    const t = scriptedWorkspace();
    t.gateway.onPost('inventory', () => ({ inventoryId: 'n1', updateVersion: 'v1' }));
    await t.online();
    view = await render(null);
    const closed = inventoryDialog(t.workspace, {});
    await until(() => hasButton(T.save), 'the editor');
    await type(field(T.medicineName), 'Adol Quarantine');
    await type(field(T.price), '3');
    await type(field(T.expiryDate), expiry);
    const sent = () => t.gateway.calls.filter((c) => c.method === 'post').map((c) => c.body as Row);
    // The form is filled and nothing has been sent yet. The caller presses save and awaits
    // `closed`.
    return { t, closed, sent };
  }
  // The last dialog in the document is the one opened latest, so this is the question only while
  // one stands over the editor.
  const question = () => [...document.querySelectorAll('[role="dialog"]')].at(-1)!;

  it('is asked about, naming the date and Libya’s today; going back sends nothing and keeps it typed', async () => {
    const { closed, sent } = await newRow('2026-12-20');
    await click(button(T.save));
    await until(() => hasButton(COMMON_TEXTS.confirm), 'the question');
    expect(question().textContent).toContain(T.pastExpiry.title);
    expect(question().textContent).toContain(T.pastExpiry.message('2026-12-20', '2026-12-21'));
    // the question's own back, not the editor's
    await click(button(COMMON_TEXTS.back, question()));
    // One dialog left means the question closed and the editor under it stayed.
    await until(() => openDialogCount() === 1, 'the question to close');
    expect(sent()).toEqual([]);
    expect(field(T.expiryDate).value).toBe('2026-12-20');

    // asked again, and confirmed: the row is saved expired, as typed
    await click(button(T.save));
    await until(() => hasButton(COMMON_TEXTS.confirm), 'the question again');
    await click(button(COMMON_TEXTS.confirm, question()));
    expect(await closed).toBe('saved');
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ medicineName: 'Adol Quarantine', expiryDate: '2026-12-20' });
  });

  // The day itself does not count as past. If the question did come up, nobody would answer it and
  // `closed` would not resolve.
  it.each([
    ['today', '2026-12-21'],
    ['a later date', '2027-06-30'],
  ])('is not asked about when it is %s', async (_name, expiry) => {
    const { closed, sent } = await newRow(expiry);
    await click(button(T.save));
    expect(await closed).toBe('saved');
    expect(sent()[0]).toMatchObject({ expiryDate: expiry });
  });

  it('is not asked about again at an edit of a row recorded expired', async () => {
    const t = scriptedWorkspace();
    t.gateway.onPost('inventory', () => ({ inventoryId: 's1', updateVersion: 'v2' }));
    await t.online();
    view = await render(null);
    // The date lies before the scripted today, but the edit leaves it as it was recorded and
    // changes only the stock.
    const row: Row = {
      id: 's1',
      medicineName: 'Adol',
      sellingPrice: 3,
      expiryDate: '2026-10-31',
      updateVersion: 'v1',
    };
    const closed = inventoryDialog(t.workspace, { row });
    await until(() => hasButton(T.save), 'the editor');
    await type(field(T.stock), '4');
    await click(button(T.save));
    expect(await closed).toBe('saved');
  });
});

describe("the platform's published caps", () => {
  // Each typed number is its cap plus one, for example 999,999 + 1 = 1000000, so a check that is
  // off by one would let it through.
  it.each([
    { what: 'units', label: T.stock, typed: '1000000', cap: 999_999 },
    { what: 'a price', label: T.price, typed: '1000001', cap: 1_000_000 },
    { what: 'a sales rate', label: T.dailySalesRate, typed: '100001', cap: 100_000 },
  ])('refuse $what one above the cap at its field and send nothing', async ({ label, typed, cap }) => {
    const t = await editor();
    await type(field(T.medicineName), 'Panadol');
    // A valid name and price leave the field under test as the only reason to refuse. In the price
    // case the next line replaces this 5.
    await type(field(T.price), '5');
    await type(field(label), typed);
    await click(button(T.save));
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(document.body.textContent).toContain(T.checks.above(cap));
    expect(t.gateway.calls.filter((c) => c.method === 'post')).toEqual([]);
    // The editor is still the only dialog: the refusal neither closed it nor raised a question.
    expect(openDialogCount()).toBe(1);
  });

  it('hold each text to its published length', async () => {
    await editor();
    // The limit sits on the input element itself, so the browser stops typing there before any
    // check runs.
    expect(field(T.medicineName).maxLength).toBe(120);
    expect(field(T.barcode).maxLength).toBe(80);
  });
});

describe('Escape over typed values', () => {
  it('asks before throwing them away; untouched, the editor closes at once', async () => {
    const t = scriptedWorkspace();
    await t.online();
    view = await render(null);
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    const untouched = inventoryDialog(t.workspace);
    await until(() => hasButton(T.save), 'the editor');
    // The key goes to the focused element, so the focus is put inside the dialog first.
    field(T.medicineName).focus();
    await u.keyboard('{Escape}');
    // Undefined stands for closed without saving or deleting. It resolves here with no question
    // answered.
    expect(await untouched).toBeUndefined();

    // A second editor goes through both answers: keeping returns to the form with its text,
    // dropping closes it.
    const typedInto = inventoryDialog(t.workspace);
    await until(() => hasButton(T.save), 'the editor again');
    await type(field(T.medicineName), 'Ospamox');
    field(T.medicineName).focus();
    await u.keyboard('{Escape}');
    await until(() => hasButton(COMMON_TEXTS.discard.keep), 'the question');
    await click(button(COMMON_TEXTS.discard.keep));
    await until(() => openDialogCount() === 1, 'the question to close');
    expect(field(T.medicineName).value).toBe('Ospamox');
    field(T.medicineName).focus();
    await u.keyboard('{Escape}');
    await until(() => hasButton(COMMON_TEXTS.discard.drop), 'the question again');
    await click(button(COMMON_TEXTS.discard.drop));
    expect(await typedInto).toBeUndefined();
  });
});

describe('Ctrl+Enter', () => {
  // Returns with a row that can be saved. The expiry lies after the scripted today, so no question
  // comes between the shortcut and the save.
  async function typedRow() {
    const t = scriptedWorkspace();
    t.gateway.onPost('inventory', () => ({ inventoryId: 'n1', updateVersion: 'v1' }));
    await t.online();
    view = await render(null);
    const closed = inventoryDialog(t.workspace, {});
    await until(() => hasButton(T.save), 'the editor');
    await type(field(T.medicineName), 'Adol 500');
    await type(field(T.price), '3');
    await type(field(T.expiryDate), '2027-06-30');
    const sent = () => t.gateway.calls.filter((c) => c.method === 'post').map((c) => c.body as Row);
    return { closed, sent };
  }

  // The targets are functions because the table is built before any editor is open. The second is
  // the dialog's outer element, where a key press does not pass through the form inside it.
  it.each([
    ['the price field', () => field(T.price)],
    ['the dialog frame, as just opened', () => document.querySelector<HTMLElement>('[role="dialog"]')!],
  ])('saves from %s, as the save button does', async (_where, target) => {
    const { closed, sent } = await typedRow();
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    target().focus();
    await u.keyboard('{Control>}{Enter}{/Control}');
    expect(await closed).toBe('saved');
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ sellingPrice: 3 });
  });

  it('is the only one: Enter alone in a field saves nothing', async () => {
    const { sent } = await typedRow();
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    field(T.price).focus();
    await u.keyboard('{Enter}');
    // The form is valid, so an Enter that did save would show up here as a post.
    expect(sent()).toEqual([]);
    expect(openDialogCount()).toBe(1);
  });
});

// @vitest-environment happy-dom
// The library section over a scripted gateway: the platform's caps, an item added alone shown stocked once
// saved, and a photo proposed for an item after it was ticked going with the batch import of that item.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { productImages } from '../../photos/product-image-actions.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { button, click, field, hasButton, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { STOCK_TEXTS } from '../../ui/stock/stock-texts.ts';
import { ScriptedGateway, publishing, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { LibraryScreen } from './library-screen.tsx';
import { BATCH_TEXTS, LIBRARY_TEXTS } from './library-texts.ts';

const EDITOR = STOCK_TEXTS.editor;

/**
 * The stub below returns this URL and the test looks for it in the posted batch, so a match shows
 * that it travelled from the proposal to the request unchanged.
 */
const PROPOSED = 'https://photos.test/v0/b/x/o/product_images_v2%2Fpharmacies%2Fp.jpg?alt=media&token=t';
/**
 * Taken when the module loads, before a test puts its own function on the shared productImages
 * object. The bind keeps `this` right for the copy that is put back.
 */
const realPropose = productImages.proposeLibraryPhoto.bind(productImages);

let view: Rendered | undefined;
// The real method goes back first, so a failing test cannot leave its stub to the next one. The
// dialogs are waited out while the view is still mounted, and `view` is optional because a test
// may fail before it renders.
afterEach(async () => {
  productImages.proposeLibraryPhoto = realPropose;
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

describe('the caps the platform publishes', () => {
  it('the selection stops at the batch cap, says it, and the search field stops at the search cap', async () => {
    // Three entries against a batch cap of 2 leave exactly one over, and a search cap of 6 is
    // shorter than the word typed further down.
    const t = scriptedWorkspace(publishing(new ScriptedGateway(), { batchItems: 2, search: 6 }));
    const items: Row[] = ['Zyrtec', 'Adol', 'Brufen'].map((name, i) => ({ id: `m${i}`, name }));
    t.gateway.onGet('catalog', () => ({ rows: items, nextCursor: null, count: 3 }));
    await t.online();
    view = await render(<LibraryScreen workspace={t.workspace} />);
    // Queried anew at each call, so every expectation reads the checkboxes as they are in the page
    // at that moment.
    const boxes = () => [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    await until(() => boxes().length === 3, 'the entries');
    // The clicks go down the page in order: the first two fill the cap of 2, and the third leaves
    // its box unticked.
    for (const box of boxes()) await click(box);
    expect(boxes().map((b) => b.checked)).toEqual([true, true, false]);
    expect(document.querySelector('[data-testid="library-selection"]')?.textContent).toContain(
      LIBRARY_TEXTS.selected(2, 2),
    );
    expect(LIBRARY_TEXTS.selected(2, 2)).toContain('(الحد الأقصى 2 للدفعة)');
    await click(button(LIBRARY_TEXTS.clearSelection));
    // Selecting the whole page has to obey the same cap as single ticks. From an empty selection
    // it takes the first two of the three unstocked entries and leaves the third.
    await click(button(LIBRARY_TEXTS.selectUnstocked));
    expect(boxes().map((b) => b.checked)).toEqual([true, true, false]);

    const search = document.querySelector<HTMLInputElement>(
      `input[aria-label="${LIBRARY_TEXTS.searchHint}"]`,
    )!;
    expect(search.maxLength).toBe(6);
    // The word has 11 characters; the field keeps the first 6, "Parace".
    await type(search, 'Paracetamol');
    expect(search.value).toBe('Parace');
  });
});

describe('one item added to the stock', () => {
  it('reads its page again once the row is saved, so that the entry shows it stocked', async () => {
    const t = scriptedWorkspace();
    let stocked = false;
    // A function and not a constant, so that each catalog read reports the `stocked` flag as it is
    // then: an empty `inStock` before the save, `['s1']` after it.
    const item = () => ({ id: 'm1', name: 'Panadol Extra', price: 6.5, inStock: stocked ? ['s1'] : [] });
    t.gateway.onGet('catalog', () => ({ rows: [item()], nextCursor: null, count: 1 }));
    // Only this post turns the flag, so the entry can become stocked only through a save followed
    // by a new catalog read.
    t.gateway.onPost('inventory', () => {
      stocked = true;
      return { inventoryId: 's1', updateVersion: 'v1' };
    });
    await t.online();
    view = await render(<LibraryScreen workspace={t.workspace} />);
    await until(() => hasButton(LIBRARY_TEXTS.addOne), 'the entry');
    const reads = () => t.gateway.getsOf('catalog').length;
    // The number of reads the first load took does not matter to the test; it is noted before the
    // click, and any read beyond it counts as the page read again.
    const before = reads();
    await click(button(LIBRARY_TEXTS.addOne));
    await until(() => hasButton(EDITOR.save), 'the stock editor');
    await type(field(EDITOR.price), '6');
    await click(button(EDITOR.save));
    await until(() => openDialogCount() === 0, 'the editor to close');
    await until(() => reads() > before, 'the page read again');
    await until(
      () => document.querySelector<HTMLInputElement>('input[type="checkbox"]')?.disabled === true,
      'the entry marked as stocked',
    );
  });
});

describe('the batch import from the library', () => {
  it('carries a photo proposed after the item was ticked', async () => {
    const t = scriptedWorkspace();
    const item: Row = { id: 'm1', name: 'Zyrtec', strength: '10mg', price: 9 };
    t.gateway.onGet('catalog', () => ({ rows: [item], nextCursor: null, count: 1 }));
    t.gateway.onPost('inventory-batch', () => ({
      added: 1,
      skipped: 0,
      inventoryIds: ['s1'],
      skippedItems: [],
    }));
    // Answers at once with a fixed success, so the photo dialogue with the user is left out. The
    // replacement sits on the shared object until afterEach puts the real method back.
    productImages.proposeLibraryPhoto = async () => ({
      ok: true,
      message: '',
      imageUrl: PROPOSED,
      cancelled: false,
    });
    await t.online();
    view = await render(<LibraryScreen workspace={t.workspace} />);
    await until(() => document.querySelector('input[type="checkbox"]') !== null, 'the entry');
    // The tick comes before the proposal on purpose. The row selected here has no imageUrl, so the
    // URL in the batch can only have come from the proposals handed over when the batch dialog
    // opens.
    await click(document.querySelector<HTMLInputElement>('input[type="checkbox"]')!);
    await click(button('تغيير / اقتراح صورة'));
    await until(() => document.body.textContent!.includes('صورة قيد المراجعة'), 'the proposal');
    await click(button(LIBRARY_TEXTS.importSelected));
    await until(() => hasButton(BATCH_TEXTS.confirm), 'the batch dialog');
    await click(button(BATCH_TEXTS.confirm));
    await until(() => t.gateway.calls.some((c) => c.method === 'post'), 'the batch');
    const [sent] = t.gateway.calls.filter((c) => c.method === 'post');
    // The catalog row's `name` arrives in the batch as `medicineName`. toMatchObject compares
    // these two fields and lets the line carry others, such as its price.
    expect((sent.body as { items: Row[] }).items[0]).toMatchObject({
      medicineName: 'Zyrtec',
      imageUrl: PROPOSED,
    });
  });
});

// @vitest-environment happy-dom
// The library section over a scripted gateway: a photo proposed for an item after it was ticked goes with the
// batch import of that item.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { productImages } from '../../photos/product-image-actions.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { button, click, hasButton, render, until, type Rendered } from '../../ui/test-dom.tsx';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { LibraryScreen } from './library-screen.tsx';
import { BATCH_TEXTS, LIBRARY_TEXTS } from './library-texts.ts';

const PROPOSED = 'https://photos.test/v0/b/x/o/product_images_v2%2Fpharmacies%2Fp.jpg?alt=media&token=t';
const realPropose = productImages.proposeLibraryPhoto.bind(productImages);

let view: Rendered | undefined;
afterEach(async () => {
  productImages.proposeLibraryPhoto = realPropose;
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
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
    productImages.proposeLibraryPhoto = async () => ({
      ok: true,
      message: '',
      imageUrl: PROPOSED,
      cancelled: false,
    });
    await t.online();
    view = await render(<LibraryScreen workspace={t.workspace} />);
    await until(() => document.querySelector('input[type="checkbox"]') !== null, 'the entry');
    await click(document.querySelector<HTMLInputElement>('input[type="checkbox"]')!);
    await click(button('تغيير / اقتراح صورة'));
    await until(() => document.body.textContent!.includes('صورة قيد المراجعة'), 'the proposal');
    await click(button(LIBRARY_TEXTS.importSelected));
    await until(() => hasButton(BATCH_TEXTS.confirm), 'the batch dialog');
    await click(button(BATCH_TEXTS.confirm));
    await until(() => t.gateway.calls.some((c) => c.method === 'post'), 'the batch');
    const [sent] = t.gateway.calls.filter((c) => c.method === 'post');
    expect((sent.body as { items: Row[] }).items[0]).toMatchObject({
      medicineName: 'Zyrtec',
      imageUrl: PROPOSED,
    });
  });
});

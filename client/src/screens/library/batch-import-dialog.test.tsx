// @vitest-environment happy-dom
// The batch import lines: one name in several packs reads as several packs.
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { button, click, field, hasButton, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { batchImportDialog } from './batch-import-dialog.tsx';
import { BATCH_TEXTS } from './library-texts.ts';

/**
 * Held outside the tests so that afterEach can unmount it even when an expectation failed halfway.
 */
let view: Rendered | undefined;
afterEach(async () => {
  // The wait matters: a dialog still open from one test would satisfy the next test's search for
  // the confirm button.
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

describe('the batch import lines', () => {
  it('tell the packs of one name apart, each value isolated', async () => {
    const t = scriptedWorkspace();
    await t.online();
    view = await render(null);
    const zyrtec = (id: string, strength: string, dosageForm: string, packSize: string) => ({
      id,
      name: 'Zyrtec',
      strength,
      dosageForm,
      packSize,
      manufacturer: 'UCB',
    });
    // Not awaited, because the promise settles only when the dialog closes, and here that is left
    // to afterEach.
    void batchImportDialog(t.workspace, [
      zyrtec('z1', '10mg', 'أقراص', '20 قرص'),
      zyrtec('z2', '1mg/ml', 'شراب', '75 مل'),
      zyrtec('z3', '10mg/ml', 'قطرات', '20 مل'),
    ]);
    await until(() => hasButton(BATCH_TEXTS.confirm), 'the dialog');
    const packs = [...document.querySelectorAll('[data-pack-line]')];
    expect(packs.map((p) => p.textContent)).toEqual([
      '10mg • أقراص • 20 قرص • UCB',
      '1mg/ml • شراب • 75 مل • UCB',
      '10mg/ml • قطرات • 20 مل • UCB',
    ]);
    // The strength has its own bdi, so a Latin value such as 1mg/ml keeps its reading order among
    // the Arabic parts.
    expect(packs[1].querySelector('bdi[data-pack="strength"]')!.textContent).toBe('1mg/ml');
  });
});

describe('Escape in the batch import', () => {
  it('asks before throwing away a typed price; untouched, it closes at once', async () => {
    const t = scriptedWorkspace();
    await t.online();
    view = await render(null);
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    const items = [{ id: 'z1', name: 'Zyrtec' }];
    // The promise is kept so that the test can work in the dialog first and read its result
    // afterwards.
    const untouched = batchImportDialog(t.workspace, items);
    await until(() => hasButton(BATCH_TEXTS.confirm), 'the dialog');
    // The keyboard events go to the focused element, so the focus has to be inside the dialog
    // before Escape.
    field(BATCH_TEXTS.price).focus();
    await u.keyboard('{Escape}');
    expect(await untouched).toBe(false);

    const typedInto = batchImportDialog(t.workspace, items);
    await until(() => hasButton(BATCH_TEXTS.confirm), 'the dialog again');
    // The field opens with 10; 12.5 differs from it, which marks the dialog as having input to
    // lose.
    await type(field(BATCH_TEXTS.price), '12.5');
    field(BATCH_TEXTS.price).focus();
    await u.keyboard('{Escape}');
    await until(() => hasButton(COMMON_TEXTS.discard.keep), 'the question');
    await click(button(COMMON_TEXTS.discard.keep));
    // One dialog left means that the question has gone and the import is still open beneath it.
    await until(() => openDialogCount() === 1, 'the question to close');
    expect(field(BATCH_TEXTS.price).value).toBe('12.5');
    field(BATCH_TEXTS.price).focus();
    await u.keyboard('{Escape}');
    await until(() => hasButton(COMMON_TEXTS.discard.drop), 'the question again');
    // Dropping the input resolves the import's promise with false, the same result as the
    // untouched Escape.
    await click(button(COMMON_TEXTS.discard.drop));
    expect(await typedInto).toBe(false);
  });
});

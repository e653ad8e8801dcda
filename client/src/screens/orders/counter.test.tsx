// @vitest-environment happy-dom
// The counter at rush hour, over a real workspace on a scripted gateway: the open order stays open through a
// reload, the pickup dialog takes one Enter once and answers a refusal in place, allergies are shown wherever
// the order is, and the quote dialog runs on the keyboard.
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { OrderDetail } from './order-detail.tsx';
import { OrdersScreen } from './orders-screen.tsx';
import { quoteDialog } from './quote-dialog.tsx';
import { button, field, fields, render, until, type Rendered } from '../../ui/test-dom.tsx';

/**
 * A complete order row with one priced line. `extra` is spread last, so a test can replace any
 * default, such as the items, the total or the patient's name.
 */
const order = (id: string, status: string, createdAt: string, extra: Row = {}): Row => ({
  id,
  status,
  schemaVersion: 2,
  patientName: `مريض ${id}`,
  totalPrice: 10,
  createdAt,
  items: [{ name: 'Paracetamol', quantity: 1, price: 10 }],
  ...extra,
});

// The body lays itself out by its width, which happy-dom does not compute: a wide one, list beside detail.
const boundingRect = HTMLElement.prototype.getBoundingClientRect;
// The original method still runs and its result is spread, so just the width and height are
// replaced. It must be a `function`, not an arrow, because `this` has to be the measured element.
beforeAll(() => {
  HTMLElement.prototype.getBoundingClientRect = function () {
    return DOMRect.fromRect({ ...boundingRect.call(this).toJSON(), width: 1200, height: 900 });
  };
});
// The prototype is shared by every element in this environment, so the original is put back once
// the file's tests are done.
afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = boundingRect;
});

/**
 * The view of the running test, kept here so that the cleanup below can unmount it even when the
 * test failed halfway.
 */
let view: Rendered | undefined;
// Dialogs are closed and awaited before the view goes, so none is left open for the next test to
// find through `document`. The view is optional because a test can fail before it renders.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

/**
 * `delay: null` drops the waits between simulated key presses, and the zero switches off the check
 * of the `pointer-events` style before a click.
 */
const user = () => userEvent.setup({ delay: null, pointerEventsCheck: 0 });
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Gives undefined when no counter carries that label, so a missing counter fails the comparison
 * instead of throwing.
 */
const metric = (label: string) => document.querySelector(`[data-metric="${label}"]`)?.textContent;

describe('keeping the place through a reload', () => {
  // The order starts on the second page, is opened, and then vanishes from both pages. The detail
  // can survive that only if the order is read by its own id.
  it('keeps an older closed order open, read by id, when a new order reloads the first page', async () => {
    const t = scriptedWorkspace();
    const open = [
      order('ord_a00001', 'pending', '2026-01-10T09:00:00Z'),
      order('ord_a00002', 'ready', '2026-01-10T09:10:00Z'),
    ];
    const old = order('ord_old777', 'completed', '2026-01-01T09:00:00Z', { patientName: 'هدى القديمة' });
    // The gateway handler reads these two variables at each call, so assigning them later changes
    // what the next reload receives.
    let first = [...open];
    let second = [old];
    t.gateway.onGet('orders', (_p, q) =>
      q?.cursor === 'page2' ? { rows: second, nextCursor: null } : { rows: first, nextCursor: 'page2' },
    );
    // The answer for the single order, which stays available after the lists have dropped it.
    t.gateway.onGet('orders/ord_old777', () => old);
    await t.online();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    await act(async () => {
      // Brings in the second page, which holds the closed order; the first page has the two open
      // ones.
      await t.workspace.loadMore('orders');
    });
    // The older page's closed order is opened from the "all" list.
    await act(async () => {
      t.workspace.selectOrder('ord_old777');
    });
    await view.rerender(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    await user().click(document.querySelector('[data-order-id="ord_old777"]')!);
    expect(document.querySelector('[data-order-detail="ord_old777"]')).not.toBeNull();

    // A new order arrives: the first page is reloaded, and the later page, read again since its order is
    // shown, no longer holds the older closed one.
    first = [order('ord_new999', 'pending', '2026-01-10T10:00:00Z'), ...open];
    // From here no list request can bring the old order back.
    second = [];
    await act(async () => {
      await t.workspace.refresh({ resources: ['orders'] });
    });
    // Waiting for the order to leave the workspace's list comes first. Checked earlier, the detail
    // could still be showing the listed row and would prove nothing.
    await waitFor(() => expect(t.workspace.orders.some((o) => o.id === 'ord_old777')).toBe(false));
    await waitFor(() => expect(document.querySelector('[data-order-detail="ord_old777"]')).not.toBeNull());
    // Shows where the detail now comes from: at least one read went to the order's own path.
    expect(t.gateway.getsOf('orders/ord_old777').length).toBeGreaterThan(0);
    expect(document.querySelector('[data-order-detail]')?.textContent).toContain('هدى القديمة');
    // The open counters are those of the open orders, all of which the first page holds.
    expect(metric('الطلبات النشطة')).toBe('3');
    // Of the three open orders, the new one, `ord_a00001` and `ord_a00002`, just the last is
    // ready.
    expect(metric('جاهز للاستلام')).toBe('1');
  });
});

describe("the counters are the server's", () => {
  // The server's counts are set well above the loaded rows, so a counter worked out from the
  // loaded rows would show a different number and fail.
  it('over every order, whatever part is loaded; the filters carry their counts', async () => {
    const t = scriptedWorkspace();
    const rows = [
      order('ord_a00001', 'pending', '2026-01-10T09:00:00Z'),
      order('ord_a00002', 'ready', '2026-01-10T09:10:00Z'),
      order('ord_c00001', 'completed', '2026-01-09T09:00:00Z'),
    ];
    // The numbers agree with each other: 2 pending and 4 ready make the 6 active, and with 70
    // completed and 4 cancelled the total is 80. The loaded rows alone would give 2 active and 1
    // ready.
    const counts = { total: 80, active: 6, byStatus: { pending: 2, ready: 4, completed: 70, cancelled: 4 } };
    // The second page comes without `counts`, so the checks after `loadMore` also show that the
    // counts from the first page are kept.
    t.gateway.onGet('orders', (_p, q) =>
      q?.cursor === 'page2'
        ? { rows: [order('ord_c00002', 'completed', '2026-01-08T09:00:00Z')], nextCursor: 'page3' }
        : { rows, nextCursor: 'page2', counts },
    );
    await t.online();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    expect(metric('الطلبات النشطة')).toBe('6');
    expect(metric('جاهز للاستلام')).toBe('4');
    // Three rows are loaded out of the server's 80.
    expect(metric('المحمّل')).toBe('3 من 80');
    expect(t.workspace.activeOrdersCount).toBe(6);
    expect(document.querySelector('[role="combobox"]')?.textContent).toBe('الطلبات الحالية (6)');
    await act(async () => {
      await t.workspace.loadMore('orders');
    });
    expect(metric('جاهز للاستلام')).toBe('4');
    // The loaded part grows from 3 to 4 with the one row of the second page, while the ready
    // counter above stays at 4.
    expect(metric('المحمّل')).toBe('4 من 80');
    // a filter's list is the loaded orders of it, said as part of the server's count
    const u = user();
    await u.click(document.querySelector('[role="combobox"]')!);
    await u.click((await waitFor(() => document.querySelector('[role="option"][data-value="completed"]')))!);
    // The two completed orders loaded are `ord_c00001` from the first page and `ord_c00002` from
    // the second, out of 70 by the server's count.
    await until(
      () =>
        document.querySelector('[data-order-found]')?.textContent ===
        'يُعرض 2 من 70 طلبًا • حمّل المزيد لرؤية البقية',
      'the part of the completed orders shown',
    );
    expect(document.querySelector('[role="combobox"]')?.textContent).toBe('تم الاستلام (70)');
  });
});

describe('the pickup dialog at the counter', () => {
  // Takes a ready order to the point just before sending: the dialog is open, the payment is
  // ticked, the code is typed and the focus is still in the code field. `onComplete` replaces the
  // gateway's answer to "complete"; without it the scripted default answers.
  async function readyDetail(onComplete?: () => Row) {
    const t = scriptedWorkspace();
    if (onComplete) t.gateway.onPost('complete', onComplete);
    await t.online();
    const ready = order('ord_r00001', 'ready', '2026-01-10T09:00:00Z');
    view = await render(<OrderDetail workspace={t.workspace} order={ready} />);
    const u = user();
    await u.click(button('استلام الدفع وإدخال OTP المريض'));
    // Waits for the field as well as the dialog, since the steps that follow use the field at
    // once.
    await until(() => dialog() !== null && field('OTP المعروض للمريض') !== null, 'the pickup dialog');
    await u.click(document.querySelector('input[type="checkbox"]')!);
    await u.click(field('OTP المعروض للمريض'));
    await u.keyboard('1234');
    return { t, u };
  }

  it('sends once on Enter and does not open again on the same key press', async () => {
    const { t, u } = await readyDetail();
    // Pressed inside the code field, where the helper left the focus.
    await u.keyboard('{Enter}');
    await waitFor(() => expect(t.gateway.calls.filter((c) => c.path === 'complete')).toHaveLength(1));
    // The dialog has to close once before a reopening can be told apart from a dialog that never
    // closed.
    await until(() => openDialogCount() === 0, 'the dialog to close');
    // Had the Enter pressed the pickup button again, the dialog would open from what the press set off: the
    // promise chains and the workspace's timers, run here on its fake clock, with React's render after them.
    await act(() => t.clock.advance(1000));
    expect(openDialogCount()).toBe(0);
    // Counted again after the clock has moved on, so a late second request would be caught too.
    expect(t.gateway.calls.filter((c) => c.path === 'complete')).toHaveLength(1);
  });

  // A refusal must not cost the user any work: the dialog stays, the message appears in it, and
  // the code and the payment tick remain.
  it('shows the server refusal inside the dialog with the typed code kept', async () => {
    const { t, u } = await readyDetail(() => {
      throw new ApiFailure('failed-precondition', 'رمز الاستلام غير صحيح. بقيت محاولتان.');
    });
    await u.click(button('التحقق وإتمام الاستلام'));
    // The request is awaited first, which separates "nothing was sent" from "the refusal was not
    // shown" when this test fails.
    await waitFor(() => expect(t.gateway.calls.filter((c) => c.path === 'complete')).toHaveLength(1));
    await waitFor(() =>
      expect(dialog()?.textContent ?? '').toContain('رمز الاستلام غير صحيح. بقيت محاولتان.'),
    );
    expect(field('OTP المعروض للمريض').value).toBe('1234');
    // The field itself is marked invalid, so the refusal is tied to the code and not just shown as
    // text.
    expect(field('OTP المعروض للمريض').getAttribute('aria-invalid')).toBe('true');
    // Sending again goes straight from the dialog: the payment was already ticked.
    await u.click(button('التحقق وإتمام الاستلام'));
    // Two in total: the refused request and this one, sent without typing or ticking anything
    // again.
    await waitFor(() => expect(t.gateway.calls.filter((c) => c.path === 'complete')).toHaveLength(2));
  });
});

describe('allergies as safety information', () => {
  // One allergy, recorded with the article and a hamza, so a match with a line needs the folding
  // and not plain equality.
  const PROFILE = { allergies: ['الأسبرين'], chronicDiseases: [], source: 'current-profile' };

  // An order with one line that touches the allergy and one that does not: "أسبرين 100 ملغ" folds
  // to words starting with "اسبرين", the folded form of the allergy, while "Paracetamol" shares
  // nothing with it. Rendering is left to the test.
  async function withProfile() {
    const t = scriptedWorkspace();
    const o = order('ord_al0001', 'pending', '2026-01-10T09:00:00Z', {
      items: [
        { name: 'أسبرين 100 ملغ', quantity: 1 },
        { name: 'Paracetamol', quantity: 2 },
      ],
    });
    t.gateway.onGet('orders', () => ({ rows: [o], nextCursor: null }));
    t.gateway.onGet('orders/ord_al0001/medical-profile', () => PROFILE);
    await t.online();
    return { t, o };
  }

  it('shows them in the error colour on the row and in the detail header, from one read', async () => {
    const { t } = await withProfile();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    await user().click(document.querySelector('[data-order-id="ord_al0001"]')!);
    const row = document.querySelector<HTMLElement>('[data-order-id="ord_al0001"]')!;
    const detail = document.querySelector<HTMLElement>('[data-order-detail="ord_al0001"]')!;
    // The profile is read apart from the orders, so the note appears after the row does and has to
    // be awaited.
    await waitFor(() =>
      expect(row.querySelector('[data-allergy-note]')?.textContent).toBe('الحساسية: \u2068الأسبرين\u2069'),
    );
    // Climbs two levels from the heading to the element that holds the whole header. A change in
    // that nesting moves what is searched here.
    const header = detail.querySelector('h2')!.parentElement!.parentElement!;
    expect(within(header).getAllByText('الحساسية: \u2068الأسبرين\u2069').length).toBeGreaterThan(0);
    const note = detail.querySelector<HTMLElement>('[data-allergy-note]')!;
    // Compared with the detail's own colour instead of a fixed value, so a change of theme does
    // not break the test.
    expect(getComputedStyle(note).color).not.toBe(getComputedStyle(detail).color);
    expect(note.querySelector('svg')).not.toBeNull();
    // The row and the detail both show the allergies, yet the profile is requested exactly once.
    expect(t.gateway.getsOf('orders/ord_al0001/medical-profile')).toHaveLength(1);
  });

  it('names them beside every quote line and warns on the line that matches one', async () => {
    const { t, o } = await withProfile();
    view = await render(null);
    // The promise settles when the dialog closes. This test never sends the quote, so it does not
    // wait for it.
    void quoteDialog(t.workspace, o);
    await until(() => fields('اسم الدواء المقروء بوضوح').length === 2, 'the quote dialog');
    await waitFor(() =>
      expect(document.querySelectorAll('[role="dialog"] [data-allergy-note]').length).toBe(3),
    );
    // A function, because the warnings change with each rename and have to be looked up afresh.
    const warnings = () => [...document.querySelectorAll('[data-allergy-warning]')].map((w) => w.textContent);
    expect(warnings()).toEqual(['تنبيه: يطابق حساسية المريض (\u2068الأسبرين\u2069)']);
    // Renaming the safe line to another aspirin warns on it too.
    const u = user();
    await u.clear(fields('اسم الدواء المقروء بوضوح')[1]);
    await u.type(fields('اسم الدواء المقروء بوضوح')[1], 'ASPIRIN');
    // Still one: "ASPIRIN" folds to "aspirin", and the folding does not carry a name from one
    // script to the other, so it does not meet the Arabic allergy.
    expect(warnings()).toHaveLength(1);
    await u.clear(fields('اسم الدواء المقروء بوضوح')[1]);
    await u.type(fields('اسم الدواء المقروء بوضوح')[1], 'اسبرين');
    // "اسبرين" is the folded allergy itself, so the second line now warns beside the first.
    expect(warnings()).toHaveLength(2);
  });
});

describe('the quote dialog on the keyboard', () => {
  it('tabs name → quantity → price → next name, shows line and order totals, and sends with Ctrl+Enter', async () => {
    const t = scriptedWorkspace();
    await t.online();
    view = await render(null);
    // Kept without awaiting: the promise settles once the dialog has closed, so waiting here would
    // hang before a key is pressed.
    const done = quoteDialog(
      t.workspace,
      order('ord_q00001', 'pending', '2026-01-10T09:00:00Z', {
        items: [
          { name: 'Paracetamol', quantity: 2 },
          { name: 'Amoxicillin', quantity: 1 },
        ],
      }),
    );
    await until(() => fields('اسم الدواء المقروء بوضوح').length === 2, 'the quote dialog');
    const u = user();
    // Fields with the same label come in the order of the quote's lines, so each pair is line one,
    // then line two.
    const [name1, name2] = fields('اسم الدواء المقروء بوضوح');
    const [qty1, qty2] = fields('الكمية');
    const [price1, price2] = fields('سعر الوحدة د.ل');
    await u.click(name1);
    // Collects the focused element after each of five Tab presses from the first name, which
    // covers the remaining fields of both lines.
    const order_: HTMLElement[] = [];
    for (let i = 0; i < 5; i++) {
      await u.tab();
      order_.push(document.activeElement as HTMLElement);
    }
    expect(order_).toEqual([qty1, price1, name2, qty2, price2]);
    await u.tab();
    // The button for picking from stock comes after the last price and not between the fields, so
    // typing a quote line by line is not interrupted by it.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('اختيار الصنف من المخزون وإحضار سعره');

    // The running total: 2 × 12.5 + 1 × ١٫٢٥ with the Arabic separator.
    await u.click(price1);
    await u.keyboard('12.5');
    await u.click(price2);
    await u.keyboard('١٫٢٥');
    const dialogText = () => dialog()?.textContent ?? '';
    // Amounts show three decimals: 2 × 12.5 gives 25.000.
    expect(document.querySelector('[data-line-total="0"]')?.textContent).toBe('25.000 د.ل');
    // 25 for the first line and 1.25 for the second.
    expect(dialogText()).toContain('إجمالي العرض: 26.250 د.ل');

    await u.keyboard('{Control>}{Enter}{/Control}');
    // Resolves after the quote was sent and the dialog closed, so the call can be looked up right
    // away.
    await done;
    const quote = t.gateway.calls.find((c) => c.method === 'post' && c.path === 'quote');
    // Matches a part of the body, so further fields may be present. The price typed with Arabic
    // digits has to arrive as the number 1.25.
    expect(quote?.body).toMatchObject({
      orderId: 'ord_q00001',
      items: [
        { name: 'Paracetamol', quantity: 2, price: 12.5 },
        { name: 'Amoxicillin', quantity: 1, price: 1.25 },
      ],
    });
  });
});

describe('one order reference and unpriced lines', () => {
  it('shows the short code beside the id in row and detail, finds it with or without "#", and waits for a price', async () => {
    const t = scriptedWorkspace();
    // The first order has a line without a price and a total of 0; the second keeps the priced
    // default line and serves as the one the search must leave out.
    const rows = [
      order('ord_36cf00a8dd48', 'pending', '2026-01-10T09:00:00Z', {
        items: [{ name: 'Paracetamol', quantity: 2 }],
        totalPrice: 0,
      }),
      order('ord_11aa00bb1234', 'pending', '2026-01-10T09:05:00Z'),
    ];
    t.gateway.onGet('orders', () => ({ rows, nextCursor: null }));
    await t.online();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    const u = user();
    const row = () => document.querySelector<HTMLElement>('[data-order-id="ord_36cf00a8dd48"]');
    // The short code is the last six characters of the id in capitals: `ord_36cf00a8dd48` gives
    // A8DD48.
    expect(row()?.querySelector('[data-order-code]')?.textContent).toBe('#A8DD48');
    expect(row()?.textContent).toContain('ord_36cf00a8dd48');
    // The code is searched as displayed and as someone might type it, without the "#" and in small
    // letters. The field is cleared each time because the earlier query is still in it.
    for (const query of ['#A8DD48', 'a8dd48']) {
      await u.clear(field('بحث في الطلبات • اسم المريض أو رقم الطلب'));
      await u.type(field('بحث في الطلبات • اسم المريض أو رقم الطلب'), query);
      expect(
        [...document.querySelectorAll('[data-order-id]')].map((r) => r.getAttribute('data-order-id')),
      ).toEqual(['ord_36cf00a8dd48']);
    }
    await u.click(row()!);
    const detail = document.querySelector<HTMLElement>('[data-order-detail="ord_36cf00a8dd48"]')!;
    expect(detail.querySelector('[data-order-code]')?.textContent).toBe('#A8DD48');
    expect(detail.textContent).toContain('ord_36cf00a8dd48');
    expect(detail.querySelector('[data-order-line="0"]')?.textContent).toContain('بانتظار التسعير');
    // A missing price must read as waiting for one, not as an amount of zero, anywhere in the
    // detail.
    expect(detail.textContent).not.toContain('0.000 د.ل');
  });

  it('keeps the actions in a bar at the end of the detail and the patient note near the top', async () => {
    const t = scriptedWorkspace();
    await t.online();
    const o = order('ord_n00001', 'pending', '2026-01-10T09:00:00Z', { notes: 'أحتاجها اليوم قبل المغرب' });
    view = await render(<OrderDetail workspace={t.workspace} order={o} />);
    const detail = view.container.querySelector<HTMLElement>('[data-order-detail]')!;
    const bar = detail.querySelector<HTMLElement>('[data-order-actions]')!;
    expect(bar.getAttribute('role')).toBe('group');
    // Read from the computed style, because the bar is kept in view by its position and not by its
    // place in the markup.
    expect(getComputedStyle(bar).position).toBe('sticky');
    expect(within(bar).getByText('مراجعة الأصناف وإرسال السعر للمريض')).toBeTruthy();
    const note = detail.querySelector<HTMLElement>('[data-patient-note]')!;
    expect(note.textContent).toContain('أحتاجها اليوم قبل المغرب');
    const lines = detail.querySelector('[data-order-line="0"]')!;
    // The note comes before the medical panel and the lines.
    expect(note.compareDocumentPosition(lines) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // `compareDocumentPosition` returns a set of bits; a non-zero result after the mask means that
    // the medical panel comes later in the document than the note.
    expect(
      note.compareDocumentPosition(detail.querySelector('[data-medical-panel]')!) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('the orders list on the keyboard', () => {
  it('is one Tab stop with arrows inside; Enter opens the order at its first action, Esc returns to the row', async () => {
    const t = scriptedWorkspace();
    const rows = [
      order('ord_k00001', 'pending', '2026-01-10T09:00:00Z'),
      order('ord_k00002', 'ready', '2026-01-10T09:10:00Z'),
      order('ord_k00003', 'preparing', '2026-01-10T09:20:00Z'),
    ];
    t.gateway.onGet('orders', () => ({ rows, nextCursor: null }));
    await t.online();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    const u = user();
    // Gives the id of the row that holds an element, also when a part inside the row has the
    // focus, and undefined when the element is outside the list.
    const rowOf = (el: Element | null) => el?.closest('[data-order-id]')?.getAttribute('data-order-id');
    // The rows the Tab key can reach. The list keeps this at one row and moves it along with the
    // arrows.
    const tabbable = () =>
      [...document.querySelectorAll('[data-order-id]')].filter((r) => r.getAttribute('tabindex') === '0');
    expect(tabbable().map(rowOf)).toEqual(['ord_k00001']);

    await u.click(field('بحث في الطلبات • اسم المريض أو رقم الطلب'));
    // The number of controls between the search field and the list is left open: it tabs until a
    // row has the focus, with eight presses as the limit so that a broken list cannot loop
    // forever.
    for (let i = 0; i < 8 && rowOf(document.activeElement) === undefined; i++) await u.tab();
    expect(rowOf(document.activeElement)).toBe('ord_k00001');
    await u.keyboard('{ArrowDown}{ArrowDown}');
    expect(rowOf(document.activeElement)).toBe('ord_k00003');
    // The tab stop has moved with the focus, from the first row to the third.
    expect(tabbable().map(rowOf)).toEqual(['ord_k00003']);
    // Tab leaves the list in one step, and Shift+Tab comes back to the row it left.
    await u.tab();
    expect(rowOf(document.activeElement)).toBeUndefined();
    await u.tab({ shift: true });
    // Coming back lands on the third row and not the first, since the tab stop stayed where the
    // arrows left it.
    expect(rowOf(document.activeElement)).toBe('ord_k00003');

    // One step up from the third row is `ord_k00002`, the ready order.
    await u.keyboard('{ArrowUp}{Enter}');
    await waitFor(() => expect(document.querySelector('[data-order-detail="ord_k00002"]')).not.toBeNull());
    // For a ready order the first action is the pickup button, so the focus lands there once the
    // detail has rendered.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('استلام الدفع وإدخال OTP المريض'));
    // The Enter that opened the order must not also press the button that has just received the
    // focus; otherwise the pickup dialog would be open here.
    expect(openDialogCount()).toBe(0);

    await u.keyboard('{Escape}');
    // Esc goes back to the row the order was opened from, so the arrows can carry on from there.
    await waitFor(() => expect(rowOf(document.activeElement)).toBe('ord_k00002'));
  });
});

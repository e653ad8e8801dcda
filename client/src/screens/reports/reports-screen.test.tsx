// @vitest-environment happy-dom
// The reports section over a scripted workspace: chip counts over the loaded rows (raised by the next page),
// a row listed under each of its flags, the expired warning, the sales mode's period (30 at first, shown only
// there), the partial warning before the totals and zero cards without totals, "all" selected again on return;
// "تحديث بيانات الصنف" opens the stock editor on the report's row and reads the report again afterwards.
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace, type Query } from '../../workspace/scripted-gateway.ts';
import { button, click, field, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { ReportsList } from './reports-list.ts';
import { ReportsScreen } from './reports-screen.tsx';

/**
 * Adol carries two flags, so it counts under both low and slow while the all chip counts it once.
 * Brufen alone has an expiry date, long past, and alone is flagged expired. The flags are given as
 * the server would send them; the tests don't have the client work them out from stock or dates.
 */
const PAGE_1: Row[] = [
  { id: 'a', medicineName: 'Adol', stock: 2, signals: { flags: ['low', 'slow'], daysOfStock: 400 } },
  { id: 'b', medicineName: 'Brufen', stock: 9, expiryDate: '2020-01-01', signals: { flags: ['expired'] } },
];
/**
 * Cetal is slow too, so loading this page takes the slow chip from 1 to 2 and leaves low at 1.
 */
const PAGE_2: Row[] = [{ id: 'c', medicineName: 'Cetal', stock: 0, signals: { flags: ['out', 'slow'] } }];

/**
 * Both report reads are scripted before the workspace goes online, so a read started by the screen
 * finds its answer. The sales answer comes from the caller's function, because each test needs its
 * own report; a test about stock passes one that returns an empty row.
 */
async function online(sales: (q: Query) => Row) {
  const t = scriptedWorkspace();
  // Only the cursor 'p2' gets the second page, whose null cursor ends the list. Any other query, a
  // reload included, gets the first page again.
  t.gateway.onGet('inventory-report', (_p, q: Query) =>
    q?.cursor === 'p2' ? { rows: PAGE_2, nextCursor: null } : { rows: PAGE_1, nextCursor: 'p2' },
  );
  t.gateway.onGet('sales-report', (_p, q: Query) => sales(q));
  await t.online();
  return t;
}

/**
 * The assertion only quiets the type checker: before the first draw the result is null, which is
 * why the waits below use ?. or !! on it.
 */
const chip = (flag: string) => document.querySelector(`[data-flag-chip="${flag}"]`)!;
/**
 * Ids come in document order, so comparing them with an array checks the order of the rows as well
 * as which are listed.
 */
const listed = () =>
  [...document.querySelectorAll('[data-report-row]')].map((e) => e.getAttribute('data-report-row'));

let view: Rendered | undefined;
// Dialogs are closed and waited for while the view is still mounted, then the view is unmounted.
// Clearing the variable keeps a later test that renders nothing from unmounting the same view
// twice.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

describe('the stock report', () => {
  it('counts the loaded rows per flag, lists a row under each of its flags, and warns of an expired one', async () => {
    const t = await online(() => ({}));
    view = await render(<ReportsScreen workspace={t.workspace} />);
    await until(() => chip('all')?.textContent === 'الكل (2)', 'the first page');
    await until(() => listed().length === 2, 'the rows drawn');
    expect(chip('slow').textContent).toBe('راكد (1)');
    expect(chip('low').textContent).toBe('قريب من النفاد (1)');
    expect(document.body.textContent).toContain('تغطية المخزون التقريبية: 400 يوم بحسب المعدل المسجل');
    expect(document.querySelector('[data-report-row="b"]')?.textContent).toContain(
      'اعزل الصنف المنتهي وراجع إجراءاته؛ لا يُعرض كصنف صالح للصرف.',
    );
    await click(document.querySelector('[data-report-more]')!);
    await until(() => chip('all')?.textContent === 'الكل (3)', 'the next page');
    expect(chip('slow').textContent).toBe('راكد (2)');
    await click(chip('slow'));
    await until(() => listed().length === 2, 'the slow rows');
    // Adol comes from the first page and Cetal from the second, so the filter runs over both pages
    // in loaded order; Brufen has no slow flag and drops out.
    expect(listed()).toEqual(['a', 'c']);
    await click(chip('low'));
    await until(() => listed().length === 1, 'the low rows');
    expect(listed()).toEqual(['a']);
    // Two reads are the first page and the next one. Choosing a flag filters rows already loaded
    // and must not add a third.
    expect(t.gateway.getsOf('inventory-report')).toHaveLength(2);
  });
});

describe("the stock report's counts over every row", () => {
  it("shows the server's counts, not the loaded pages', and says how much of the list is loaded", async () => {
    const t = scriptedWorkspace();
    // The counts are far from what the loaded rows would give (slow is 40 here, 1 on the first
    // page), so a chip counting rows can't pass. The total, 294, also differs from counts.all,
    // 200, which shows that the all chip takes the total.
    const summary = {
      total: 294,
      counts: {
        all: 200,
        slow: 40,
        low: 20,
        out: 10,
        expiring: 15,
        expired: 9,
        sales_unknown: 30,
        expiry_unknown: 4,
      },
      topSlow: [{ medicineName: 'Adol', stock: 2 }],
    };
    // The summary comes with the first page only. The second answer has none, so the list must
    // keep the earlier summary when it appends rows.
    t.gateway.onGet('inventory-report', (_p, q: Query) =>
      q?.cursor === 'p2' ? { rows: PAGE_2, nextCursor: null } : { rows: PAGE_1, nextCursor: 'p2', summary },
    );
    await t.online();
    view = await render(<ReportsScreen workspace={t.workspace} />);
    await until(() => chip('all')?.textContent === 'الكل (294)', 'the first page');
    expect(chip('slow').textContent).toBe('راكد (40)');
    expect(chip('low').textContent).toBe('قريب من النفاد (20)');
    // the slowest medicine's packs counted as Arabic counts them: two are عبوتان, not "2 عبوة"
    expect(document.querySelector('[data-top-slow]')?.textContent).toBe('Adolعبوتان');
    // Two rows are loaded and a cursor remains, so the note names both the total and the part in
    // the list.
    expect(document.querySelector('[data-loaded-note]')?.textContent).toBe(
      'الأعداد والرسوم تشمل كل الأصناف (294)؛ القائمة تعرض 2 منها، حمّل الصفحة التالية لرؤية البقية.',
    );
    // the next page adds rows to the list, not to the counts
    await click(document.querySelector('[data-report-more]')!);
    await until(() => listed().length === 3, 'the next page');
    expect(chip('all').textContent).toBe('الكل (294)');
    // The cursor is now null, and that alone changes the note: three rows are loaded against a
    // total of 294, yet the text no longer speaks of a next page.
    expect(document.querySelector('[data-loaded-note]')?.textContent).toBe(
      'الأعداد والرسوم تشمل كل الأصناف. الركود يعتمد على معدل البيع المسجل، ولا يُفترض معدل عند غيابه.',
    );
  });
});

describe('editing a report row', () => {
  const editButton = (id: string) =>
    document.querySelector<HTMLButtonElement>(`[data-report-row="${id}"] [data-report-edit]`)!;

  it('opens the stock editor on the row, saves it, and reads the report again with the new flags', async () => {
    const t = await online(() => ({}));
    // The save handler writes this and the report handler reads it, which is how the second read
    // can differ from the first.
    let stockB = 9;
    // This answer replaces the paged one from online(). The rows gain a price and an updateVersion
    // for the editor, and Brufen's flags follow the stock: at 9 it is only expired, at 5 or less
    // it is low as well.
    t.gateway.onGet('inventory-report', () => ({
      rows: [
        { ...PAGE_1[0], sellingPrice: 4.5, updateVersion: 'v1' },
        {
          ...PAGE_1[1],
          stock: stockB,
          sellingPrice: 7,
          updateVersion: 'v1',
          signals: { flags: stockB > 5 ? ['expired'] : ['low', 'expired'] },
        },
      ],
      nextCursor: null,
    }));
    // Saving 2 makes stockB 2, so the next report flags Brufen low beside Adol and the low chip
    // goes from 1 to 2.
    t.gateway.onPost('inventory', (_p, body) => {
      stockB = Number(body.stock);
      return { inventoryId: 'b', updateVersion: 'v2' };
    });
    view = await render(<ReportsScreen workspace={t.workspace} />);
    await until(() => listed().length === 2, 'the rows drawn');
    expect(chip('low').textContent).toBe('قريب من النفاد (1)');
    expect(editButton('b').disabled).toBe(false);
    await click(editButton('b'));
    await until(() => document.body.textContent!.includes('حفظ على الخادم'), 'the editor');
    expect(field('اسم الصنف').value).toBe('Brufen');
    expect(field('الكمية المتاحة').value).toBe('9');
    await type(field('الكمية المتاحة'), '2');
    await click(button('حفظ على الخادم'));
    await until(() => openDialogCount() === 0, 'the editor to close');
    const [sent] = t.gateway.calls.filter((c) => c.method === 'post');
    // The version sent is the one the report row carried, which shows that the editor was opened
    // on that row and its version went through unchanged.
    expect(sent.body).toMatchObject({ inventoryId: 'b', expectedUpdateVersion: 'v1', stock: 2 });
    await until(() => chip('low').textContent === 'قريب من النفاد (2)', 'the report read again');
    // read after the save (the workspace's own reload of its stock may read it too)
    const posted = t.gateway.calls.indexOf(sent);
    expect(t.gateway.calls.slice(posted).some((c) => c.path === 'inventory-report')).toBe(true);
  });

  it('reads the report again after the editor is left unsaved, but not once the workspace cannot read', async () => {
    const t = await online(() => ({}));
    view = await render(<ReportsScreen workspace={t.workspace} />);
    await until(() => listed().length === 2, 'the rows drawn');
    await click(editButton('a'));
    await until(() => document.body.textContent!.includes('حفظ على الخادم'), 'the editor');
    await click(button('رجوع'));
    // One read came from showing the section and one from closing the editor, although nothing was
    // saved.
    await until(() => t.gateway.getsOf('inventory-report').length === 2, 'the report read again');
    await until(() => listed().length === 2, 'the rows drawn again');

    await click(editButton('a'));
    await until(() => document.body.textContent!.includes('حفظ على الخادم'), 'the editor');
    // The workspace is locked while the editor is open, so the state checked after the dialog
    // closes is no longer the one in which it was opened.
    t.workspace.lock('انقطع الاتصال');
    await click(button('رجوع'));
    await until(() => openDialogCount() === 0, 'the editor to close');
    // Work still pending gets its turn before the count is checked; otherwise a read started just
    // after the dialog closed could be missed.
    await t.clock.flush();
    expect(t.gateway.getsOf('inventory-report')).toHaveLength(2);
    expect(editButton('a').disabled).toBe(true);
  });
});

describe('the sales report', () => {
  it('starts at 30 days, warns of a partial report before the totals, shows zeros without totals', async () => {
    // The answer has no totals and no previous period, so the zero cards and the count of 0 come
    // from the panel's own defaults.
    const t = await online(() => ({ truncated: true, since: '2026-11-22', daily: [] }));
    view = await render(<ReportsScreen workspace={t.workspace} />);
    await until(() => !!chip('all'), 'the stock report');
    expect(document.querySelector('[data-report-days]')).toBeNull();
    await click(document.querySelector('[data-report-mode="sales"]')!);
    await until(() => !!document.querySelector('[data-sales-panel]'), 'the sales panel');
    expect(t.gateway.getsOf('sales-report').map((c) => c.query)).toEqual([{ days: '30' }]);
    expect(document.querySelector('[data-report-days]')?.getAttribute('data-report-days')).toBe('30');
    const panel = document.querySelector('[data-sales-panel]')!.textContent!;
    // Text content follows document order, so a smaller index means that the warning stands above
    // the first card label.
    expect(panel.indexOf('التقرير جزئي')).toBeLessThan(panel.indexOf('قيمة الاستلامات'));
    expect(panel).toContain('سياسة المكافآت الجديدة • منذ 2026-11-22 • 0 استلام مكتمل');
    const cards = [...document.querySelectorAll('[data-sales-card-value]')].map((e) => e.textContent);
    expect(cards).toEqual(Array(6).fill('0.000 د.ل'));
    await click(document.querySelector('[data-report-mode="stock"]')!);
    await until(() => !!chip('all'), 'the stock report again');
    expect(chip('all').className).toMatch(/MuiChip-filled/);
  });
});

describe('a period against the one before', () => {
  it('reads a range of dates, and the last days again once a number of days is chosen', async () => {
    const t = await online(() => ({}));
    // The list is used without the screen, so the test itself must attach it first and detach it
    // at the end.
    const list = new ReportsList(t.workspace);
    list.attach();
    list.salesMode = true;
    list.setRange({ from: '2026-12-01', to: '2026-12-10' });
    await until(() => t.gateway.getsOf('sales-report').length === 1, 'the range');
    // The first answer is awaited before the days are chosen, so the two reads don't overlap and
    // their order is fixed.
    await until(() => !list.loading, 'the answer');
    list.setDays(7);
    await until(() => t.gateway.getsOf('sales-report').length === 2, 'the days');
    expect(t.gateway.getsOf('sales-report').map((c) => c.query)).toEqual([
      { from: '2026-12-01', to: '2026-12-10' },
      { days: '7' },
    ]);
    // The period holds either a range or a number of days: choosing 7 leaves no from or to behind.
    expect(list.period).toEqual({ days: 7 });
    list.detach();
  });

  it('sets each total card beside the period of the same length before it, with ▲/▼ and the percent', async () => {
    // One case for each outcome: gross goes from 10,000 to 12,000, up 20%; refunds from 1,000 to
    // 500, down 50%; commission stays at 360. The reward is missing from both periods, so 0 is
    // compared with 0 and reads as no change.
    const t = await online(() => ({
      since: '2026-12-01',
      until: '2026-12-10',
      totals: { grossMillis: 12_000, refundsMillis: 500, commissionMillis: 360 },
      previous: {
        since: '2026-11-21',
        until: '2026-11-30',
        totals: { grossMillis: 10_000, refundsMillis: 1_000, commissionMillis: 360 },
      },
      daily: [],
    }));
    view = await render(<ReportsScreen workspace={t.workspace} />);
    await until(() => !!chip('all'), 'the stock report');
    await click(document.querySelector('[data-report-mode="sales"]')!);
    await until(() => !!document.querySelector('[data-sales-card-compare]'), 'the comparisons');
    expect(document.querySelector('[data-sales-range]')?.textContent).toBe(
      'من 2026-12-01 إلى 2026-12-10 (أيام ليبيا)',
    );
    expect(document.querySelector('[data-sales-previous]')?.textContent).toBe(
      'مقارنة بالفترة السابقة من 2026-11-21 إلى 2026-11-30',
    );
    // The card's key sits on the inner row that holds label and amount, while the comparison is
    // its sibling in the panel, so the search has to start from the parent.
    const change = (key: string) =>
      document
        .querySelector(`[data-sales-card="${key}"]`)!
        .parentElement!.querySelector('[data-sales-card-change]')!.textContent;
    expect(change('grossMillis')).toBe('▲ 20.0%');
    expect(change('refundsMillis')).toBe('▼ 50.0%');
    expect(change('commissionMillis')).toBe('دون تغيير');
    expect(change('rewardMillis')).toBe('دون تغيير');
    expect(document.querySelector('[data-sales-card="grossMillis"]')!.parentElement!.textContent).toContain(
      'الفترة السابقة: 10.000 د.ل',
    );
  });
});

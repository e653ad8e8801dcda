// printPharmacyReport over a scripted workspace: how many stock pages it collects and when the report is
// partial, the sales period it asks for, and that nothing prints once the connection is gone.
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/records.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import { scriptedWorkspace, type Query } from '../workspace/scripted-gateway.ts';
import type { PrintService } from './print-receipt.ts';
import { printPharmacyReport, type ReportContent } from './print-report.ts';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
/**
 * The flag "all" skips the flag lookup, so the rows served by setUp need no signals.
 */
const STOCK = { inventory: true, period: { days: 30 }, flag: 'all' };

async function setUp(pageSize: number, total: number) {
  const t = scriptedWorkspace();
  // Serves at most pageSize rows starting at the cursor, and gives the next offset as the new
  // cursor: with 200 a page and 1000 in total, the first answer holds r0 to r199 and the cursor
  // "200". The last page answers null, which ends the loop in printPharmacyReport.
  t.gateway.onGet('inventory-report', (_p, q: Query) => {
    const from = Number(q?.cursor ?? 0);
    const to = Math.min(from + pageSize, total);
    return {
      rows: Array.from({ length: to - from }, (_, i) => ({
        id: `r${from + i}`,
        medicineName: `m${from + i}`,
      })),
      nextCursor: to < total ? String(to) : null,
    };
  });
  t.gateway.onGet('sales-report', () => ({ truncated: true, totals: { count: 1 }, daily: [] }));
  await t.online();
  const built: ReportContent[] = [];
  const printed: { job: string; bytes: Uint8Array }[] = [];
  const print: PrintService = async (job, document) => {
    // The callback is awaited before the push happens, so a withheld document leaves printed
    // empty.
    printed.push({ job, bytes: await document() });
  };
  const build = async (c: ReportContent) => {
    built.push(c);
    return PDF;
  };
  return { t, built, printed, print, build };
}

describe('printPharmacyReport', () => {
  // After the name: page size, rows on the server, requests expected, rows kept, partial. The row
  // limit is checked between pages only and a page is kept whole, so 200 a page gives 200, 400,
  // then 600 rows. With 250 a page both runs end at 500 rows, and the cursor left over decides
  // partial: null for a total of 500, "500" for 750.
  it.each<[string, number, number, number, number, boolean]>([
    ['120 rows in one page', 500, 120, 1, 120, false],
    ['pages of 200 with more: stops after the third', 200, 1000, 3, 600, true],
    ['the 500th row ends the last page', 250, 500, 2, 500, false],
    ['the 500th row with a page after it', 250, 750, 2, 500, true],
  ])('%s', async (_, pageSize, total, pages, rows, partial) => {
    const { t, built, printed, print, build } = await setUp(pageSize, total);
    await printPharmacyReport(t.workspace, STOCK, print, build);
    expect(t.gateway.getsOf('inventory-report')).toHaveLength(pages);
    expect(built).toHaveLength(1);
    const c = built[0] as Extract<ReportContent, { kind: 'inventory' }>;
    expect([c.kind, c.rows.length, c.partial]).toEqual(['inventory', rows, partial]);
    expect(printed).toEqual([{ job: 'فاريمو - تقرير الصيدلية', bytes: PDF }]);
  });

  it('asks the sales report for the period and takes its truncation', async () => {
    const { t, built, print, build } = await setUp(10, 0);
    await printPharmacyReport(
      t.workspace,
      { inventory: false, period: { days: 7 }, flag: 'all' },
      print,
      build,
    );
    // The number of days goes out as text. The partial flag checked next is the report's own
    // truncated value, not the result of counting rows.
    expect(t.gateway.getsOf('sales-report').map((c) => c.query)).toEqual([{ days: '7' }]);
    expect(built[0]).toMatchObject({ kind: 'sales', period: { days: 7 }, partial: true });
  });

  it('asks for a range of dates when one is chosen', async () => {
    const { t, built, print, build } = await setUp(10, 0);
    const period = { from: '2026-12-01', to: '2026-12-21' };
    await printPharmacyReport(t.workspace, { inventory: false, period, flag: 'all' }, print, build);
    // A range is sent unchanged, so one object serves as both the request and the expected query.
    expect(t.gateway.getsOf('sales-report').map((c) => c.query)).toEqual([period]);
    expect(built[0]).toMatchObject({ kind: 'sales', period });
  });

  it('prints the stock report as filtered on screen, named by the pharmacy and the workspace clock', async () => {
    const { t, built, print, build } = await setUp(4, 10);
    // Takes over the route from setUp, so the page size and total given there play no part.
    // Cursors 0, 2, 4 and 6 serve r0 to r7 in pairs, and multiples of three carry the flag, which
    // leaves r0, r3 and r6. The pair r4 and r5 adds nothing, yet reading goes on, because the loop
    // follows the cursor and not what a page yielded.
    t.gateway.onGet('inventory-report', (_p, q: Query) => {
      const from = Number(q?.cursor ?? 0);
      return {
        rows: [0, 1].map((i) => ({
          id: `r${from + i}`,
          medicineName: `m${from + i}`,
          signals: { flags: (from + i) % 3 === 0 ? ['expired'] : [] },
        })),
        nextCursor: from < 6 ? String(from + 2) : null,
      };
    });
    await printPharmacyReport(t.workspace, { ...STOCK, flag: 'expired' }, print, build);
    const c = built[0] as Extract<ReportContent, { kind: 'inventory' }>;
    expect(c.flag).toBe('expired');
    expect(c.rows.map((r) => r.id)).toEqual(['r0', 'r3', 'r6']);
    // A report passes no fallback name to printHeadOf, so this name comes from the workspace
    // itself.
    expect(c.head.letterhead.name).toBe('صيدلية الأمل');
    expect(c.head.printedAt).toBe(t.workspace.clock.now());
  });

  it('hands over no document once the connection is lost while the print flow is open', async () => {
    const { t, print: _unused, build } = await setUp(10, 5);
    let failure: unknown;
    const print: PrintService = async (_job, document) => {
      // The connection goes only now, after the checks before the first fetch and after the build
      // have passed, so the refusal has to come from the document callback.
      t.gateway.onGet('health', () => {
        throw new ApiFailure('connection', 'offline');
      });
      // Caught inside the print service, so printPharmacyReport itself still resolves.
      failure = await document().catch((e: unknown) => e);
    };
    await printPharmacyReport(t.workspace, STOCK, print, build);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe('يلزم الاتصال بالصيدلية نفسها للطباعة');
  });

  it('prints nothing when the server does not answer before the first fetch', async () => {
    const { t, built, printed, print, build } = await setUp(10, 5);
    // Set once the workspace is online, so it is the opening check that fails. The call then
    // resolves quietly: no read, no build, no error.
    t.gateway.onGet('health', () => {
      throw new ApiFailure('connection', 'offline');
    });
    await printPharmacyReport(t.workspace, STOCK, print, build);
    expect(t.gateway.getsOf('inventory-report')).toHaveLength(0);
    expect([built, printed]).toEqual([[], []]);
  });
});

export type { Row };

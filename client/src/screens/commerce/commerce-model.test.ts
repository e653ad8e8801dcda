// A commerce section's model over the real gateway against the reference platform: what it reads and when, the
// next page once however often it is asked, decisions only after a yes, and reloads after the workspace
// installs new stock but not while an action is being sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../server/src/app.ts';
import { testConfig } from '../../../../server/src/config.ts';
import { FakeClock } from '../../core/clock.ts';
import { RestPharmacyGateway } from '../../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../../platform/memory-host.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { checkSettings } from '../../settings.ts';
import { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { CommerceModel, type Edit } from './commerce-model.ts';
import { chipTotal, isUnavailable, serverFilter, type CommerceView, type Row } from './commerce-rules.ts';
import { until as poll } from '../../core/test-wait.ts';

let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;
/** The workspace's gateway, for a change made behind the workspace's back. */
let gateway: RestPharmacyGateway;
/** The commerce reads sent: path and query. */
let reads: string[];
let posts: string[];
/** The resources the pharmacy's event stream has named as changed, as the workspace received them. */
let invalidated: string[];
/** The workspace's clock: its debounces and throttles move only when a test moves it. */
let clock: FakeClock;
/** Waits for the server in real time; the workspace's and the model's zero-delay timers run meanwhile. */
const until = (what: string, cond: () => boolean) => poll(what, cond, { tick: () => clock.advance(0) });
const models: CommerceModel[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-commerce-'));
  platform = await startPlatform(testConfig(dataDir, { pageSize: 6 }));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  reads = [];
  posts = [];
  invalidated = [];
  clock = new FakeClock(Date.now());
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const path = url.pathname.replace(/^\/api\/v1\//, '');
    if (path === 'demand' || path === 'stock-insights') {
      url.searchParams.delete('pharmacyId');
      reads.push(`${path}?${url.searchParams.toString()}`);
    }
    if (path.startsWith('actions/')) posts.push(path.slice('actions/'.length));
    const res = await fetch(input, init);
    if (path !== 'stream' || !res.body) return res;
    const [mine, theirs] = res.body.tee();
    void noteInvalidations(mine);
    return new Response(theirs, { status: res.status, headers: res.headers });
  };
  gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: recording });
  workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock });
  await workspace.login('staff@demo.test', platform.config.demoPassword, false);
  await until('online', () => workspace.phase === 'online');
  await until('quiet', () => !workspace.refreshing);
});

// Goes from the users down to what they use: models leave the workspace before it is disposed, and
// the directory goes last. A failing close is swallowed so that the directory is still removed.
afterEach(async () => {
  for (const m of models.splice(0)) m.dispose();
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

async function noteInvalidations(body: ReadableStream<Uint8Array>): Promise<void> {
  const decoder = new TextDecoder();
  let text = '';
  try {
    for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
      text += decoder.decode(chunk, { stream: true });
      for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
        const frame = text.slice(0, end);
        text = text.slice(end + 2);
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        if (/^event: invalidate$/m.test(frame) && data)
          invalidated.push(String((JSON.parse(data) as { resource?: unknown }).resource));
      }
    }
  } catch {
    // the stream ends with its workspace
  }
}

/**
 * Nothing more comes of a change once the stream has told the workspace of it and every wait it may arm
 * (the invalidation's debounce, the reload throttle) has run out on the workspace's clock.
 */
async function settled(resource: string): Promise<void> {
  await until(`the stream to name ${resource}`, () => invalidated.includes(resource));
  for (let i = 0; i < 5; i++) {
    await clock.advance(5_000);
    await until('quiet', () => !workspace.refreshing && !workspace.actionBusy);
  }
}

/**
 * The default editor, so a test that should never reach the editor fails if it does.
 */
const noEditor: Edit = async () => {
  throw new Error('the editor was opened');
};

function open(view: CommerceView, answer = true, editor = noEditor) {
  const asked: string[] = [];
  const told: { text: string; undo?: { label: string; run: () => void } }[] = [];
  const m = new CommerceModel(
    view,
    workspace,
    async (title, message) => {
      asked.push(`${title}: ${message}`);
      return answer;
    },
    editor,
    (text, undo) => told.push({ text, undo }),
  );
  models.push(m);
  return { m, asked, told };
}

/**
 * Checking loading alone is not enough: it is also false before the first load has started. A
 * section that stays empty therefore times out here.
 */
const loaded = (m: CommerceModel) => until('loaded', () => !m.loading && m.rows.length > 0);

describe('commerce model against the reference platform', () => {
  it('opens demand for 30 days, and a 7-day window reloads from an empty list', async () => {
    const { m } = open('demand');
    await loaded(m);
    expect(reads).toEqual(['demand?days=30']);
    const before = m.rows.length;
    // load runs synchronously up to its first await, so the rows are already cleared and loading
    // is set when this returns; the next two checks need no wait.
    m.setDemandDays(7);
    expect(m.rows).toEqual([]);
    expect(m.loading).toBe(true);
    await until('reloaded', () => !m.loading);
    expect(reads).toEqual(['demand?days=30', 'demand?days=7']);
    expect(before).toBeGreaterThan(0);
  });

  it('announces a shortage of a top item in one tap, says so, and its undo withdraws it', async () => {
    const { m, asked, told } = open('demand');
    await loaded(m);
    const top = m.rows[0]!;
    const name = String(top.name);
    const listed = () => isUnavailable(name, m.unavailable);
    expect(listed()).toBe(false);
    await m.toggleAvailability(top);
    expect(asked).toEqual([]);
    expect(posts).toEqual(['availability']);
    await until('reloaded', () => !m.loading && listed());
    expect(told.map((t) => [t.text, t.undo?.label])).toEqual([
      [`أُعلن نقص «\u2068${name}\u2069» لليوم؛ يراه المرضى غير متوفر.`, 'تراجع'],
    ]);
    told[0]!.undo!.run();
    await until('withdrawn', () => told.length === 2 && !m.loading && !listed());
    expect(posts).toEqual(['availability', 'availability']);
    expect(told[1]!.text).toBe(`أُزيل بلاغ نقص «\u2068${name}\u2069».`);
  });

  /** Every stock row, read page by page, without a filter or under one. */
  async function everyRow(filter?: string): Promise<Row[]> {
    const out: Row[] = [];
    let cursor: string | undefined;
    do {
      const read = await workspace.read('stock-insights', {
        days: 30,
        cursor,
        ...(filter ? { filter } : {}),
      });
      if (!read.ok) throw new Error(`a page of stock-insights was refused: ${JSON.stringify(read)}`);
      out.push(...(read.answer.rows as Row[]));
      cursor = typeof read.answer.nextCursor === 'string' ? read.answer.nextCursor : undefined;
    } while (cursor);
    return out;
  }

  /** Every page of the chip's list, as the model loads it. */
  async function wholeList(m: CommerceModel) {
    await until('idle', () => !m.loading);
    while (m.cursor) {
      await m.load(true);
      await until('idle', () => !m.loading);
    }
    return m.rows;
  }

  it.each([
    ['offers', 'all', (r: Row) => r.hasOffer === true],
    ['offers', 'active', (r: Row) => r.hasOffer === true && r.offerActive === true],
    ['offers', 'ended', (r: Row) => r.hasOffer === true && r.offerActive !== true],
    ['products', 'all', (r: Row) => r.productType === 'cosmetics' || r.productType === 'mother_baby'],
    ['products', 'cosmetics', (r: Row) => r.productType === 'cosmetics'],
    ['products', 'mother_baby', (r: Row) => r.productType === 'mother_baby'],
  ] as const)("%s under %s is the server's list, paged, as long as its count", async (view, chip, keeps) => {
    // the demo's offers all run: eight of them are ended first (an end date passed); then the whole stock,
    // unfiltered, tells which rows the chip stands for (the client's own limiter allows 120 reads a minute)
    for (const r of (await everyRow('offers')).slice(0, 8)) {
      const edit = {
        ...r,
        inventoryId: String(r.id),
        expectedUpdateVersion: r.updateVersion,
        stock: Number(r.stock),
      };
      expect((await workspace.mutate('inventory', { ...edit, offerEndDate: '2020-01-31' })).ok).toBe(true);
    }
    const expected = (await everyRow()).filter(keeps).map((r) => r.id);
    reads.length = 0;
    const { m } = open(view);
    await loaded(m);
    m.setFilter(chip);
    await loaded(m);
    expect(m.filter).toBe(chip);
    // more rows than a page (6 here): a list filtered out of the first page would be short
    expect(m.rows.length).toBe(6);
    expect(m.rows.every(keeps)).toBe(true);
    const total = chipTotal(view, chip, m.counts);
    const rows = await wholeList(m);
    expect(rows.map((r) => r.id)).toEqual(expected);
    expect(total).toBe(expected.length);
    expect(expected.length).toBeGreaterThan(6);
    expect(reads.filter((r) => r.includes(`filter=${serverFilter(view, chip)}`)).length).toBeGreaterThan(1);
  });

  it("keeps the server's counts of every offer from the first page, and the next page leaves them", async () => {
    const { m } = open('offers');
    await loaded(m);
    const counts = m.counts!;
    expect(counts.offers).toBeGreaterThan(0);
    expect(chipTotal('offers', 'active', counts)).toBe(counts.activeOffers);
    expect(m.rows.filter((r) => r.hasOffer === true).length).toBeLessThanOrEqual(Number(counts.offers));
    await m.load(true);
    expect(m.counts).toEqual(counts);
  });

  it('loads the next page once however often it is asked while loading, appending it', async () => {
    const { m } = open('zylo');
    await loaded(m);
    const first = m.rows.map((r) => r.id);
    expect(m.cursor).toBeDefined();
    const cursor = m.cursor!;
    // The first call sets loading before it yields, so the second returns at the `more &&
    // this.loading` guard and one request goes out.
    void m.load(true);
    void m.load(true);
    await until('second page', () => !m.loading && m.rows.length > first.length);
    expect(reads).toEqual(['stock-insights?days=30', `stock-insights?days=30&cursor=${cursor}`]);
    // The second page goes after the first, whose rows keep their order.
    expect(m.rows.slice(0, first.length).map((r) => r.id)).toEqual(first);
  });

  it('sends nothing and does not reload when the confirmation is declined', async () => {
    const { m, asked } = open('zylo', false);
    await loaded(m);
    const row = m.rows[0]!;
    await m.decide(row, 'quarantine');
    expect(asked).toEqual([
      `عزل للمراجعة: سيُوقف عرض \u2068${String(row.medicineName)}\u2069 للمريض دون حذف الكمية أو إثبات إتلاف. راجع الدفعة فعليًا.`,
    ]);
    expect(posts).toEqual([]);
    expect(reads).toEqual(['stock-insights?days=30']);
  });

  it('reloads once after the workspace installs new stock, not while the action is in flight', async () => {
    // a view of every row, whose first rows are the workspace's first page of stock, which the change replaces
    const { m } = open('zylo');
    await loaded(m);
    const row = m.rows[0]!;
    let readsWhileBusy = -1;
    const watch = () => {
      if (workspace.actionBusy) readsWhileBusy = Math.max(readsWhileBusy, reads.length);
    };
    workspace.addListener(watch);
    const { ok } = await workspace.mutate('inventory', {
      ...row,
      inventoryId: String(row.id),
      expectedUpdateVersion: row.updateVersion,
      stock: 3,
    });
    expect(ok).toBe(true);
    workspace.removeListener(watch);
    expect(readsWhileBusy).toBe(1);
    await until('reloaded', () => reads.length === 2 && !m.loading);
    await settled('inventory');
    expect(reads).toEqual(['stock-insights?days=30', 'stock-insights?days=30']);
    expect(m.rows.find((r) => r.id === row.id)?.stock).toBe(3);
  });

  it('an accepted decision is sent with the loaded version and the list reloads as deep as it was read', async () => {
    const { m } = open('zylo');
    await loaded(m);
    const quarantinable = () =>
      m.rows.find(
        (r) => (r.zylo as { recommended_action?: string }).recommended_action === 'QUARANTINE_REVIEW',
      );
    // the expired rows lie somewhere in the stock: read pages until one comes
    while (!quarantinable() && m.cursor) await m.load(true);
    const target = quarantinable()!;
    expect(target).toBeDefined();
    const before = reads.length;
    const pages = reads.filter((r) => r.startsWith('stock-insights')).length;
    const shown = m.rows.length;
    expect(pages).toBeGreaterThan(1);
    await m.decide(target, 'quarantine');
    expect(posts).toEqual(['inventory-decision']);
    await until('reloaded', () => !m.loading && m.rows.length > 0);
    await settled('inventory');
    // one reload, from the first page on and as deep as the worker had read: the view is not back at page 1,
    // and the workspace's new stock list does not bring a second one
    const again = reads.slice(before);
    expect(again[0]).toBe('stock-insights?days=30');
    expect(again).toHaveLength(pages);
    expect(m.rows.length).toBeGreaterThanOrEqual(shown - 1);
    // a stale second decision is refused by the server and shown through the workspace's message
    await m.decide(target, 'quarantine');
    expect(workspace.message).toBeTruthy();
  });

  it.each([
    ['through the workspace, whose new stock list reloads', true],
    ['past the workspace, the list reloading by itself', false],
  ])('an edit saved %s, with one read', async (_, viaWorkspace) => {
    let opened: { row?: Record<string, unknown>; seed?: Record<string, unknown> } | undefined;
    const editor: Edit = async (options) => {
      opened = options;
      const row = options.row!;
      const body = {
        ...row,
        inventoryId: String(row.id),
        expectedUpdateVersion: row.updateVersion,
        stock: Number(row.stock),
        sellingPrice: 42,
      };
      if (viaWorkspace) expect((await workspace.mutate('inventory', body)).ok).toBe(true);
      else
        await gateway.post('inventory', workspace.pharmacyId!, {
          ...body,
          requestId: 'commerce-edit-1',
        });
      return 'saved';
    };
    const { m } = open('zylo', true, editor);
    await loaded(m);
    const row = m.rows[0]!;
    await m.edit({ row });
    expect(opened?.row).toBe(row);
    await until('reloaded', () => reads.length >= 2 && !m.loading && m.rows.length > 0);
    // Saved through the workspace, nothing more comes once the stream's invalidation has run its course. Saved
    // past it, the workspace learns of the change only from the stream and reloads its stock after the
    // invalidation's debounce, which the list follows with a read of its own: the one read holds until then
    // (the workspace's clock stands still here, so the debounce cannot have run).
    if (viaWorkspace) await settled('inventory');
    expect(reads).toEqual(['stock-insights?days=30', 'stock-insights?days=30']);
    expect(m.rows.find((r) => r.id === row.id)?.price).toBe(42);
  });

  it('does not reload when the editor is closed without a save', async () => {
    const { m } = open('products', true, async () => undefined);
    await loaded(m);
    await m.edit({ seed: { productType: 'cosmetics' } });
    // nothing was saved, so nothing was invalidated: only the workspace's own timers could bring a read
    await clock.advance(30_000);
    expect(reads).toEqual(['stock-insights?days=30&filter=products']);
  });
});

// The library's loads on fake time against a scripted gateway and a cache over the in-memory file system
// double: the cached first page before the server's answer, nothing cached for a search, one request 350 ms
// after the last keystroke, a pack moving the drug catalog to the unified source, the cursors of the pager, and
// what a failure does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/clock.ts';
import type { Row } from '../../core/records.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { OpfsDataFolder } from '../../platform/data-folder.ts';
import { MemoryDirectory } from '../../platform/memory-directory.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { inlineJsonCodec } from '../../workspace/catalog-cache-json.ts';
import { CatalogCacheStore } from '../../workspace/catalog-cache-store.ts';
import { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { ScriptedGateway, deferred } from '../../workspace/scripted-gateway.ts';
import { LibraryController } from './library-controller.ts';

/**
 * Builds one server answer. Without a count the field is left out altogether instead of being set
 * to undefined, so an answer that carries no total can be played as well.
 */
const page = (ids: string[], nextCursor: string | null = null, count?: number) => ({
  rows: ids.map((id) => ({ id, name: `Item ${id}` })),
  nextCursor,
  ...(count === undefined ? {} : { count }),
});

/**
 * The directory behind the cache, fresh for each test and kept here so that a test can read the
 * stored file directly.
 */
let root: MemoryDirectory;
let controller: LibraryController | undefined;

beforeEach(() => {
  root = new MemoryDirectory();
  // This is set on the class, not on an instance, so it is given again before each test instead of
  // relying on what an earlier one left.
  CatalogCacheStore.configureAppDirectory('opfs:/');
});
afterEach(() => controller?.detach());

/**
 * Brings a workspace online and attaches a controller to it, with the cache, the push controller
 * and the workspace sharing one fake clock. Attaching sends no catalog request by itself, so tests
 * can count requests from zero.
 */
async function online(gateway = new ScriptedGateway()) {
  const clock = new FakeClock();
  const catalogCache = new CatalogCacheStore({
    folder: new OpfsDataFolder(async () => root),
    codec: inlineJsonCodec,
    clock,
    testMode: false,
  });
  const workspace = new PharmacyWorkspace(gateway, new PushNotificationController(undefined, { clock }), {
    clock,
    // Fixed bytes in place of random ones keep every run the same.
    randomBytes: (n) => new Uint8Array(n),
    catalogCache,
  });
  await workspace.login('staff@example.org', 'secret', true);
  await clock.flush();
  // The stream has to deliver something after the login; the phase is checked below, so a failed
  // setup shows up here and not in a later expectation.
  gateway.currentStream?.emit('heartbeat');
  await clock.flush();
  expect(workspace.phase).toBe('online');
  controller = new LibraryController(workspace);
  controller.attach();
  return { gateway, clock, workspace, catalogCache, c: controller };
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

describe('the cache', () => {
  it('shows the cached first page before the server answers, keeps it meanwhile, and stores the answer', async () => {
    const gateway = new ScriptedGateway();
    // Holding the answer back opens a gap in which the cached rows can be examined.
    const answer = deferred<Record<string, unknown>>();
    gateway.onGet('catalog', () => answer.promise);
    const t = await online(gateway);
    await t.catalogCache.write('unified', page(['c1', 'c2'], 'cur-2', 99));
    // Awaiting the load here would hang, as it needs the answer that is resolved further down. The
    // flush lets the cache read finish.
    const loading = t.c.load();
    await t.clock.flush();
    expect(ids(t.c.rows)).toEqual(['c1', 'c2']);
    expect(t.c.loading).toBe(true);
    expect(t.c.payload.count).toBe(99);
    // The entry at index i is the cursor that loads page i: page 0 needs none, and the cached
    // payload supplies the one for page 1.
    expect(t.c.pageCursors).toEqual([undefined, 'cur-2']);
    answer.resolve(page(['s1', 's2', 's3'], null, 3));
    await loading;
    expect(ids(t.c.rows)).toEqual(['s1', 's2', 's3']);
    // The server's answer has no next page, so the cursor that came from the cache must be gone as
    // well.
    expect(t.c.pageCursors).toEqual([undefined]);
    // The flush lets a cache write that is still running finish before the file is read back.
    await t.clock.flush();
    expect((await t.catalogCache.readAsync('unified'))?.payload).toEqual(page(['s1', 's2', 's3'], null, 3));
  });

  it('neither reads nor writes the cache for a search, a filter or another page', async () => {
    const gateway = new ScriptedGateway();
    gateway.onGet('catalog', () => page(['s1'], 'n1', 1));
    const t = await online(gateway);
    await t.catalogCache.write('unified', page(['cached'], null, 1));
    // The raw text of the file is kept, so a write that changed anything in it would show in the
    // comparison.
    const before = root.fileText('VaremoPharmacy/catalog_cache_unified.json');
    t.c.search('amox', true);
    await t.clock.flush();
    expect(ids(t.c.rows)).toEqual(['s1']);
    // Clearing the search starts a new delay, but setPack loads at once and the clock is not moved
    // on. The gateway therefore sees three requests: the search, the pack and the second page.
    t.c.search('');
    t.c.setPack('chronic');
    await t.clock.flush();
    await t.c.load({ page: 1 });
    await t.clock.flush();
    expect(root.fileText('VaremoPharmacy/catalog_cache_unified.json')).toBe(before);
    expect(gateway.getsOf('catalog').map((c) => c.query?.cursor)).toEqual([undefined, undefined, 'n1']);
  });
});

describe('search, filters and pages', () => {
  it('sends one request 350 ms after the last keystroke, and at once on Enter', async () => {
    const gateway = new ScriptedGateway();
    gateway.onGet('catalog', (_p, q) => page([`for-${String(q?.q)}`], null, 1));
    const t = await online(gateway);
    // The keys fall at 0, 200 and 400 ms, and the loop ends at 600. The further 150 ms make it 350
    // since the last key; had the delay not restarted with each key, a request would have gone out
    // at 350 ms.
    for (const typed of ['p', 'pa', 'pan']) {
      t.c.search(typed);
      await t.clock.advance(200);
    }
    expect(gateway.getsOf('catalog')).toHaveLength(0);
    await t.clock.advance(150);
    await t.clock.flush();
    expect(gateway.getsOf('catalog').map((c) => c.query?.q)).toEqual(['pan']);
    // The second argument skips the delay, and the spaces around the word do not reach the query.
    t.c.search(' بانادول ', true);
    await t.clock.flush();
    expect(gateway.getsOf('catalog').map((c) => c.query?.q)).toEqual(['pan', 'بانادول']);
    expect(ids(t.c.rows)).toEqual(['for-بانادول']);
  });

  it('moves a pack chosen in the drug catalog to the unified source', async () => {
    const gateway = new ScriptedGateway();
    gateway.onGet('library', () => page(['d1']));
    gateway.onGet('catalog', () => page(['u1'], null, 1));
    const t = await online(gateway);
    // The drug catalog is read through `library` and the unified source through `catalog`, hence
    // the two scripted answers.
    t.c.setSource('drugCatalog');
    await t.clock.flush();
    expect(gateway.getsOf('library').at(-1)?.query).toMatchObject({ source: 'drugCatalog' });
    t.c.setPack('chronic');
    await t.clock.flush();
    expect(t.c.source).toBe('unified');
    expect(gateway.getsOf('catalog').at(-1)?.query).toMatchObject({ source: 'unified', pack: 'chronic' });
    // A dosage form is added to the chosen pack and does not replace it.
    t.c.setDosageForm('حقن');
    await t.clock.flush();
    expect(gateway.getsOf('catalog').at(-1)?.query).toMatchObject({ pack: 'chronic', dosageForm: 'حقن' });
  });

  it('goes back from page 3 with the cursor that loaded page 2, and has no next page after the last', async () => {
    const gateway = new ScriptedGateway();
    // Keyed by the cursor of the request, with `first` standing for a request without one.
    const pages: Record<string, ReturnType<typeof page>> = {
      first: page(['a'], 'to-2', 3),
      'to-2': page(['b'], 'to-3', 3),
      'to-3': page(['c'], null, 3),
    };
    gateway.onGet('catalog', (_p, q) => pages[String(q?.cursor ?? 'first')]);
    const t = await online(gateway);
    await t.c.load();
    await t.c.load({ page: 1 });
    await t.c.load({ page: 2 });
    expect(ids(t.c.rows)).toEqual(['c']);
    expect(t.c.pageCursors).toEqual([undefined, 'to-2', 'to-3']);
    expect(t.c.pageCursors[t.c.pageIndex + 1]).toBeUndefined(); // "الصفحة التالية" is disabled
    // Answers carry only the cursor of the page after them, so going back depends on the ones
    // remembered from the way forward.
    await t.c.load({ page: 1 });
    expect(ids(t.c.rows)).toEqual(['b']);
    expect(gateway.getsOf('catalog').at(-1)?.query?.cursor).toBe('to-2');
    expect(t.c.pageIndex).toBe(1);
  });
});

describe('failures', () => {
  it('locks the workspace on a lost connection, and shows any other failure above the rows', async () => {
    const gateway = new ScriptedGateway();
    // The handler reads this variable at each call, so assigning another failure changes what the
    // next load meets.
    let fail: Error = new ApiFailure('invalid-argument', 'مؤشر الصفحة غير صالح');
    gateway.onGet('catalog', () => Promise.reject(fail));
    const t = await online(gateway);
    await t.c.load();
    expect(t.c.loadError).toBe('مؤشر الصفحة غير صالح');
    expect(t.c.loading).toBe(false);
    expect(t.workspace.phase).toBe('online');
    // The code decides the effect: `invalid-argument` only filled loadError and left the workspace
    // online, while `connection` moves the whole workspace to disconnected.
    fail = new ApiFailure('connection', 'انقطع الاتصال بالخادم');
    await t.c.load();
    expect(t.workspace.phase).toBe('disconnected');
  });
});

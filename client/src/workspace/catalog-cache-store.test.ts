// The catalog cache over an in-memory double of the origin-private file system, on fake time: the file of a
// key, the 7-day age rule (and what it deletes), files without an age, unreadable files, test mode, and the
// silence of every failure. The worker's own round trip is in the library journey.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import { OpfsDataFolder, type DataFolder } from '../platform/data-folder.ts';
import { MemoryDirectory } from '../platform/memory-directory.ts';
import { WorkerJsonCodec, inlineJsonCodec, runJsonRequest, type JsonRequest } from './catalog-cache-json.ts';
import {
  CatalogCacheStore,
  cacheFileName,
  libyaIsoTime,
  type CatalogCacheOptions,
} from './catalog-cache-store.ts';

/**
 * One day in milliseconds (24 × 3,600,000); seven of them make 604,800,000, exactly the store's
 * age limit, so the cases can sit right on the edge.
 */
const DAY = 86_400_000;
const PAGE = { rows: [{ id: 'med-1', name: 'Panadol' }], nextCursor: 'abc', count: 4285 };

/**
 * Both are replaced before each test, and the helpers below read them when called, so no file or
 * clock movement leaks from one test to the next.
 */
let root: MemoryDirectory;
let clock: FakeClock;

/**
 * Every call builds a new store over the same directory and clock, so a page written through one
 * and read through another can only have travelled by the file. `change` is spread last, so a test
 * can swap one collaborator and keep the rest.
 */
function store(change: Partial<CatalogCacheOptions> = {}) {
  return new CatalogCacheStore({
    folder: new OpfsDataFolder(async () => root),
    codec: inlineJsonCodec,
    clock,
    testMode: false,
    ...change,
  });
}

/**
 * The directory double lists its paths from its own root, without the "opfs:/" that `pathOf` puts
 * in front.
 */
const fileOf = (key: string) => `VaremoPharmacy/${cacheFileName(key)}`;

beforeEach(() => {
  root = new MemoryDirectory();
  clock = new FakeClock();
  // The folder lives in a module variable that a blank path cannot clear, so it is set to a known
  // value before each test.
  CatalogCacheStore.configureAppDirectory('opfs:/');
});

describe('files', () => {
  it('names a key’s file by replacing every other character with "_"', () => {
    // The replacement is one "_" a character: the six characters of "../../" become six, after the
    // "_" that ends the prefix, so no key can name a path outside the cache folder.
    const cases: [key: string, file: string][] = [
      ['unified source', 'catalog_cache_unified_source.json'],
      ['unified', 'catalog_cache_unified.json'],
      ['drug-Catalog_2', 'catalog_cache_drug-Catalog_2.json'],
      ['../../etc/passwd', 'catalog_cache_______etc_passwd.json'],
      ['مكتبة', 'catalog_cache______.json'],
    ];
    for (const [key, file] of cases) expect(cacheFileName(key), key).toBe(file);
  });

  it('writes the key with a space to catalog_cache_unified_source.json in the cache folder, and reads it back', async () => {
    await store().write('unified source', PAGE);
    expect(root.files()).toEqual(['VaremoPharmacy/catalog_cache_unified_source.json']);
    const saved = JSON.parse(root.fileText(fileOf('unified source'))!) as Record<string, unknown>;
    expect(saved).toEqual({ savedAt: libyaIsoTime(clock.now()), payload: PAGE });
    // The text carries its offset, so parsing it gives back the very millisecond of the clock, not
    // one two hours off.
    expect(Date.parse(String(saved.savedAt))).toBe(clock.now());
    expect(await store().readAsync('unified source')).toEqual(saved);
    // A key that is only the beginning of a stored key has a file of its own, so it is a miss.
    expect(await store().readAsync('unified')).toBeNull();
  });

  it('replaces the earlier page of a key', async () => {
    await store().write('medicines', PAGE);
    // The clock moves so that the second write has another "savedAt"; the old time would then show
    // if only the payload were replaced.
    await clock.advance(DAY);
    await store().write('medicines', { rows: [], nextCursor: null });
    expect(await store().readAsync('medicines')).toEqual({
      savedAt: libyaIsoTime(clock.now()),
      payload: { rows: [], nextCursor: null },
    });
  });
});

describe('the time a file was written', () => {
  // Read while the tests are being collected, before any row changes the zone.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted again.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // the device's zone is the process's; each row sets it, and the clock stays at 10:00 UTC on 21 December
  it.each([
    ['UTC', 0],
    ['Africa/Tripoli', 120],
    ['Asia/Kolkata', 330],
    ['Pacific/Chatham', 825],
    ['America/St_Johns', -210],
    ['America/Los_Angeles', -480],
  ])('is Libya time on a device set to %s (offset %i minutes)', async (zone, minutes) => {
    // Node applies the new zone to dates from here on. `getTimezoneOffset` counts positive to the
    // west, so the check subtracts it from 0; a plain minus sign would turn UTC's 0 into -0, which
    // `toBe` tells apart from 0.
    process.env.TZ = zone;
    // the zone took: the device really reads this offset
    expect(0 - new Date(clock.now()).getTimezoneOffset()).toBe(minutes);
    await store().write('unified', PAGE);
    const saved = JSON.parse(root.fileText(fileOf('unified'))!) as { savedAt: string };
    expect(saved.savedAt).toBe('2026-12-21T12:00:00.000+02:00');
    expect(Date.parse(saved.savedAt)).toBe(clock.now());
  });

  it.each([
    [0, '2026-12-21T12:00:00.000+02:00'],
    // 22:30 UTC is already the next day in Libya, 21:59:59.999 still the day before
    [12.5 * 3_600_000, '2026-12-22T00:30:00.000+02:00'],
    [-12 * 3_600_000 - 1, '2026-12-20T23:59:59.999+02:00'],
  ])('writes %i ms after 10:00 UTC as %s', (after, text) => {
    // The first row is 10:00 UTC plus the two hours of Libya, hence 12:00; the other two fall
    // either side of Libya's midnight, where the date has to change too.
    expect(libyaIsoTime(clock.now() + after)).toBe(text);
    expect(Date.parse(text)).toBe(clock.now() + after);
  });
});

describe('age', () => {
  // The limit is inclusive (`<=`): a file of exactly 7 days is still served, and the next row lies
  // one second past it.
  const ages: [label: string, age: number, kept: boolean][] = [
    ['just written', 0, true],
    ['6 days', 6 * DAY, true],
    ['exactly 7 days', 7 * DAY, true],
    ['7 days and 1 second', 7 * DAY + 1000, false],
    ['30 days', 30 * DAY, false],
  ];

  it.each(ages)('a file %s old (%i ms): kept %s', async (_label, age, kept) => {
    await store().write('unified', PAGE);
    // Only the clock moves between the write and the read; the age is worked out at reading time
    // from the file's own "savedAt".
    await clock.advance(age);
    const read = await store().readAsync('unified');
    if (kept) expect(read?.payload).toEqual(PAGE);
    else expect(read).toBeNull();
    // what is too old is deleted, not only ignored
    expect(root.fileText(fileOf('unified')) !== undefined).toBe(kept);
  });

  it('measures the age in UTC whatever offset the time was written with', async () => {
    const sixDaysAgo = clock.now() - 6 * DAY;
    const eightDaysAgo = clock.now() - 8 * DAY;
    // Each shifted row moves the instant by an offset and then writes that same offset, so the two
    // cancel: six days before 10:00 UTC on 21 December is 10:00 on the 15th, written as
    // 12:00+02:00 or 02:00-08:00.
    const cases: [savedAt: string, kept: boolean][] = [
      [new Date(sixDaysAgo).toISOString(), true],
      [new Date(sixDaysAgo).toISOString().replace('Z', '+00:00'), true],
      // the same instant written in Libya's time (UTC+2)
      [new Date(sixDaysAgo + 2 * 3_600_000).toISOString().replace('Z', '+02:00'), true],
      [new Date(eightDaysAgo).toISOString(), false],
      // written by a device set to another zone, with its own offset
      [new Date(sixDaysAgo - 8 * 3_600_000).toISOString().replace('Z', '-08:00'), true],
      [new Date(eightDaysAgo + 5.5 * 3_600_000).toISOString().replace('Z', '+05:30'), false],
      [libyaIsoTime(eightDaysAgo), false],
    ];
    for (const [savedAt, kept] of cases) {
      // Planting bypasses `write`, which gives only the +02:00 form, and puts the file back after
      // a case that deleted it.
      root.plant(fileOf('unified'), JSON.stringify({ savedAt, payload: PAGE }));
      expect((await store().readAsync('unified')) !== null, savedAt).toBe(kept);
    }
  });

  it('returns a file without a text savedAt unchanged, with no age check, and keeps it', async () => {
    // No "savedAt", a number in its place, and neither known field: none is a string, so
    // `readAsync` returns the object before it reaches the age rule, however far the clock has
    // moved.
    for (const envelope of [{ payload: PAGE }, { savedAt: 12345, payload: PAGE }, { rows: [] }]) {
      root.plant(fileOf('drugCatalog'), JSON.stringify(envelope));
      await clock.advance(365 * DAY);
      expect(await store().readAsync('drugCatalog')).toEqual(envelope);
      expect(root.fileText(fileOf('drugCatalog'))).toBe(JSON.stringify(envelope));
    }
  });

  it('deletes a file whose savedAt is not a time', async () => {
    // `Date.parse` gives NaN here, which fails the finite check, so the file takes the same way
    // out as one that is too old and is removed.
    root.plant(fileOf('unified'), JSON.stringify({ savedAt: 'yesterday', payload: PAGE }));
    expect(await store().readAsync('unified')).toBeNull();
    expect(root.files()).toEqual([]);
  });
});

describe('unreadable files and failures', () => {
  it('answers none for an empty file, a file that is not JSON, or JSON that is not an object', async () => {
    // These stop at different points: the empty text before decoding, the cut-off JSON by a decode
    // that rejects, and the last four at the plain-object check, where null needs its own test
    // because its `typeof` is "object".
    for (const text of ['', '{"savedAt": "2026-', '[1, 2]', '"page"', 'null', '42']) {
      root.plant(fileOf('unified'), text);
      expect(await store().readAsync('unified'), text).toBeNull();
    }
  });

  it('never fails its caller: a folder or a codec that throws is a miss', async () => {
    const broken: DataFolder = {
      readText: () => Promise.reject(new Error('quota')),
      writeText: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
    };
    await expect(store({ folder: broken }).write('unified', PAGE)).resolves.toBeUndefined();
    await expect(store({ folder: broken }).readAsync('unified')).resolves.toBeNull();
    const failing = {
      encode: () => Promise.reject(new Error('x')),
      decode: () => Promise.reject(new Error('x')),
    };
    // Encoding comes before the file is touched, so a codec that fails leaves no half-written file
    // behind.
    await store({ codec: failing }).write('unified', PAGE);
    expect(root.files()).toEqual([]);
    // A good file has to exist first; without it the read would end at the missing file and never
    // reach the failing decoder.
    await store().write('unified', PAGE);
    await expect(store({ codec: failing }).readAsync('unified')).resolves.toBeNull();
    // an old file that cannot be deleted is still not returned
    await clock.advance(8 * DAY);
    const readable = new OpfsDataFolder(async () => root);
    // Reading still works and only `remove` rejects, so the read gets as far as the age rule,
    // finds the 8-day-old page and has to answer null although the deletion fails.
    const undeletable: DataFolder = {
      readText: (path) => readable.readText(path),
      writeText: (path, text) => readable.writeText(path, text),
      remove: () => Promise.reject(new Error('busy')),
    };
    await expect(store({ folder: undeletable }).readAsync('unified')).resolves.toBeNull();
  });
});

describe('test mode', () => {
  it('reads and writes nothing', async () => {
    const inert = store({ testMode: true });
    expect(inert._disabledForTestEnv).toBe(true);
    expect(store()._disabledForTestEnv).toBe(false);
    await inert.write('unified', PAGE);
    expect(root.files()).toEqual([]);
    // This envelope has no "savedAt", so an ordinary store would return it at any age; the null
    // below can come only from test mode.
    root.plant(fileOf('unified'), JSON.stringify({ payload: PAGE }));
    expect(await inert.readAsync('unified')).toBeNull();
  });
});

describe('the cache folder', () => {
  it('is the data folder, else the local application data folder, else the temporary folder', async () => {
    // `beforeEach` has already configured the copy of the module imported above, and nothing can
    // unset it; a fresh import starts with no data folder, which the fallbacks need in order to
    // show.
    vi.resetModules();
    const fresh = await import('./catalog-cache-store.ts');
    expect(fresh.cacheFolder({ localAppData: 'C:\\Users\\x\\AppData\\Local', tempDir: '/tmp' })).toBe(
      'C:\\Users\\x\\AppData\\Local/VaremoPharmacy',
    );
    // A blank local folder is trimmed to an empty text and counts as absent, so the temporary
    // folder is used.
    expect(fresh.cacheFolder({ localAppData: '  ', tempDir: '/tmp' })).toBe('/tmp/VaremoPharmacy');
    // in the browser the origin-private file system is the only folder there is
    expect(fresh.cacheFolder()).toBe('opfs:/VaremoPharmacy');
    fresh.CatalogCacheStore.configureAppDirectory('   ');
    expect(fresh.CatalogCacheStore.appDirectory).toBeUndefined();
    // Only the outer spaces are trimmed; the final slash stays in the stored value and is dropped
    // when the folder name is joined on, so the path below has no double slash.
    fresh.CatalogCacheStore.configureAppDirectory('  /data/varemo/  ');
    expect(fresh.CatalogCacheStore.appDirectory).toBe('/data/varemo/');
    expect(fresh.cacheFolder({ localAppData: 'C:\\x', tempDir: '/tmp' })).toBe('/data/varemo/VaremoPharmacy');
    // An empty path is ignored and does not reset the setting, so the earlier folder stays in
    // force.
    fresh.CatalogCacheStore.configureAppDirectory('');
    expect(fresh.CatalogCacheStore.appDirectory).toBe('/data/varemo/');
  });
});

describe('the JSON worker', () => {
  // a worker double that answers on a later turn, as a real one does, through the worker's own handler
  function fakeWorker(fail = false) {
    // Both handlers start as null because the codec installs its own on the first request; the
    // timer looks them up only when it fires.
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: unknown) => void) | null,
      postMessage(request: JsonRequest) {
        setTimeout(() => {
          // A crash carries no request id, so the codec cannot tell whose it was and rejects every
          // request still waiting.
          if (fail) worker.onerror?.(new Error('worker crashed'));
          else worker.onmessage?.({ data: runJsonRequest(request) } as MessageEvent);
        }, 0);
      },
    };
    return worker;
  }

  it('matches each answer to its request and reports what cannot be parsed', async () => {
    const worker = fakeWorker();
    let starts = 0;
    const codec = new WorkerJsonCodec(() => {
      starts++;
      return worker;
    });
    // All three requests are posted before any answer arrives, under ids 1, 2 and 3 on one worker,
    // so each result depends on the id it is matched by.
    const [a, b, c] = await Promise.all([
      codec.encode({ savedAt: 'x', payload: PAGE }),
      codec.decode('{"rows":[1]}'),
      codec.decode('[3]'),
    ]);
    expect(JSON.parse(a)).toEqual({ savedAt: 'x', payload: PAGE });
    expect(b).toEqual({ rows: [1] });
    expect(c).toEqual([3]);
    // A parse error comes back as an ordinary answer with `ok: false`; the worker itself has not
    // failed, so it is kept and the count of starts stays at 1.
    await expect(codec.decode('{')).rejects.toThrow();
    expect(starts).toBe(1);
  });

  it('fails the waiting requests of a crashed worker and starts a new one for the next', async () => {
    let fail = true;
    let starts = 0;
    // `fail` is read when a worker is created: the first one always crashes, and the one started
    // after the flag is cleared answers.
    const codec = new WorkerJsonCodec(() => {
      starts++;
      return fakeWorker(fail);
    });
    await expect(codec.decode('{}')).rejects.toThrow('worker crashed');
    fail = false;
    // The crash made the codec forget its worker, so this request calls the factory a second time.
    expect(await codec.decode('{"ok":1}')).toEqual({ ok: 1 });
    expect(starts).toBe(2);
  });
});

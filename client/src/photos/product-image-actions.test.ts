// The photo operations over the real gateway and workspace against the reference platform. Node has no image
// decoder, so the shrinking is handed a JPEG header of the size the worker would make; the worker itself runs
// in the browser journey.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { systemClock } from '../core/clock.ts';
import { text, type Row } from '../core/records.ts';
import { RestPharmacyGateway } from '../gateway/rest-pharmacy-gateway.ts';
import { HostError } from '../platform/host-channel.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { checkSettings } from '../settings.ts';
import { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { PHOTO_TEXTS } from './compress.ts';
import {
  PHOTO_ACTION_TEXTS,
  PROPOSAL_STATUS_TEXTS,
  PROPOSAL_SUBMITTED,
  ProductImageActions,
  type PhotoWorkspace,
} from './product-image-actions.ts';
import { until } from '../core/test-wait.ts';

/**
 * Splits a 16-bit number into two bytes, high byte first: 800 gives [3, 32], since 3 * 256 + 32 =
 * 800.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
/**
 * The height is written before the width, the order of a JPEG frame header; swapping them would
 * declare 600 by 800 for an 800 by 600 photo.
 */
const jpeg = (w: number, h: number) =>
  new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    ...be16(17),
    8,
    ...be16(h),
    ...be16(w),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xda,
    ...be16(12),
    3,
    1,
    0,
    2,
    0x11,
    3,
    0x11,
    0,
    63,
    0,
    0x12,
    0x34,
    0xff,
    0xd9,
  ]);

let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;

/** A signed-in workspace of its own: the client allows five photo uploads a minute per session. */
async function onlineWorkspace(): Promise<PharmacyWorkspace> {
  // The settings come from the running platform itself, so the gateway under test uses what that
  // server publishes.
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings });
  const w = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock: systemClock });
  await w.login('owner@demo.test', platform.config.demoPassword, false);
  // uploadCompressed reports success only while the phase is 'online', so no workspace is handed
  // out before it gets there.
  await until('online', () => w.phase === 'online');
  return w;
}

// Each step needs the one before: the platform is configured with the folder, and the sign-in
// needs the platform's address.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-photos-'));
  platform = await startPlatform(testConfig(dataDir));
  workspace = await onlineWorkspace();
});
// Tears down in reverse, so the folder is deleted only after the platform that was given it has
// closed.
afterAll(async () => {
  workspace.dispose();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shared by every instance that actions() builds, so a test that checks the sequence empties it
 * first.
 */
const stages: string[] = [];
/**
 * Each call builds a new instance with no kept uploads; a test of the retry must hold on to one
 * instance.
 */
const actions = (pick: () => Promise<Uint8Array | null>) =>
  new ProductImageActions({
    pickImage: pick,
    // The input is ignored, so every successful pick uploads the same bytes.
    compress: async () => ({ bytes: jpeg(800, 600), width: 800, height: 600, quality: 78 }),
    onStage: (s) => stages.push(s),
  });
const picked = () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));

async function newRow(barcode: string): Promise<Row> {
  const { ok } = await workspace.mutate('inventory', {
    medicineName: 'Photo Row',
    stock: 2,
    sellingPrice: 4,
    barcode,
  });
  expect(ok).toBe(true);
  // lastActionResult belongs to the workspace, not to this call, so it is read before another
  // action is sent.
  return workspace.lastActionResult?.row as Row;
}

describe('photo operations', () => {
  it("changes a row's photo: upload, attach, and the row carries the store's address", async () => {
    const row = await newRow('6249990000109');
    stages.length = 0;
    const result = await actions(picked).changeInventoryPhoto(workspace, row);
    expect(result).toMatchObject({ ok: true, message: PHOTO_ACTION_TEXTS.attached, cancelled: false });
    expect(stages).toEqual(['picking', 'compressing', 'uploading', 'attaching']);
    expect(result.imageUrl).toMatch(
      new RegExp(`^${platform.url}/v0/b/.+/o/product_images_v2%2Fpharmacies%2F`),
    );
    // A plain fetch with no session headers: the address must be readable on its own.
    expect((await fetch(result.imageUrl!)).status).toBe(200);

    // the same row again, from the version the caller holds no more: a photo-only change needs none
    const later = await actions(picked).changeInventoryPhoto(workspace, row);
    expect(later).toMatchObject({ ok: true, message: PHOTO_ACTION_TEXTS.attached });
    // The bytes are identical both times, so this shows that a second upload gets an address of
    // its own.
    expect(later.imageUrl).not.toBe(result.imageUrl);

    // Proposing a stock row sends only its id; the picker is not called and nothing is uploaded.
    expect(await actions(picked).proposeInventoryPhoto(workspace, row)).toMatchObject({
      ok: true,
      message: PROPOSAL_SUBMITTED,
    });
    expect((await actions(picked).proposeInventoryPhoto(workspace, row)).message).toBe(
      PROPOSAL_STATUS_TEXTS.already_submitted,
    );
  });

  it('proposes a library photo and says what the platform answered', async () => {
    workspace.dispose();
    // Assigned to the shared variable, so the helpers and afterAll work with the new workspace and
    // not the disposed one.
    workspace = await onlineWorkspace();
    const bare = await actions(picked).proposeLibraryPhoto(
      workspace,
      { id: 'x1', name: 'Bare' },
      'medicines',
    );
    // ok says that the request went through, not that the photo was taken up; the platform's
    // status shows only in the message.
    expect(bare).toMatchObject({ ok: true, message: PROPOSAL_STATUS_TEXTS.needs_identity });
    const full = await actions(picked).proposeLibraryPhoto(
      workspace,
      { id: 'x2', name: 'Full', barcode: '6249990000116' },
      'medicines',
    );
    expect(full).toMatchObject({ ok: true, message: PROPOSAL_SUBMITTED });
    expect(text(full as unknown as Row, 'imageUrl')).toContain('/v0/b/');
  });

  // Each case ends in pickAndCompress, before any upload, so the made-up row id never reaches the
  // server. The workspace must still be able to act, or the connection message would come back
  // instead. The size limit is inclusive, hence exactly one byte over it.
  it.each([
    ['a cancelled pick is silent', () => Promise.resolve(null), { ok: false, cancelled: true, message: '' }],
    [
      'a host refusing the size',
      () => Promise.reject(new HostError('image-size')),
      { message: PHOTO_ACTION_TEXTS.hostSize },
    ],
    [
      'another host failure',
      () => Promise.reject(new HostError('image-format')),
      { message: PHOTO_ACTION_TEXTS.hostOther },
    ],
    [
      'a host without the picker',
      () => Promise.reject(new Error('no method')),
      { message: PHOTO_ACTION_TEXTS.cancelledPick },
    ],
    [
      'a file over 16 MiB',
      () => Promise.resolve(new Uint8Array(16 * 1024 * 1024 + 1)),
      { message: PHOTO_TEXTS.tooLarge },
    ],
  ])('%s', async (_name, pick, want) => {
    const result = await actions(pick).changeInventoryPhoto(workspace, { id: 'none', updateVersion: '1' });
    expect(result).toMatchObject({ ok: false, ...want });
  });
});

describe('an attachment refused', () => {
  it('keeps the upload, and the next change of the row attaches it without a new pick', async () => {
    let picks = 0;
    const attaches: unknown[] = [];
    let refuse = true;
    // Uploads succeed while attachments follow the refuse flag. The phase and loggingOut values
    // matter, since uploadCompressed checks both before it accepts an address.
    const fake: PhotoWorkspace = {
      canAct: true,
      phase: 'online',
      loggingOut: false,
      message: undefined,
      lastActionResult: undefined,
      mutate: (async (action: string, body: Record<string, unknown>) => {
        if (action === 'product-image') {
          // The interface is read-only to the photo operations, so the fake casts that away to
          // publish its result where uploadCompressed looks for it.
          (fake as { lastActionResult: Row | undefined }).lastActionResult = {
            imageUrl: 'https://x.test/own.jpg',
          };
          return { ok: true };
        }
        // Recorded before the answer is decided, so refused attempts are counted too.
        attaches.push(body);
        (fake as { message: string | undefined }).message = refuse ? 'تعذّر الربط الآن' : undefined;
        return { ok: !refuse };
      }) as PhotoWorkspace['mutate'],
    };
    // One instance serves both changes, because the kept upload lives in its private map.
    const a = actions(() => {
      picks++;
      return picked();
    });
    const first = await a.changeInventoryPhoto(fake, { id: 's1', updateVersion: 'v1' });
    expect(first.ok).toBe(false);
    expect(first.message).toContain('تعذّر الربط الآن');
    expect(first.message).toContain(PHOTO_ACTION_TEXTS.attachKept);
    expect(a.unattachedPhoto('s1')).toBe('https://x.test/own.jpg');
    refuse = false;
    // The different version shows that it plays no part: the bodies checked below carry only the
    // row id and the address.
    const second = await a.changeInventoryPhoto(fake, { id: 's1', updateVersion: 'v9' });
    expect(second).toMatchObject({ ok: true, imageUrl: 'https://x.test/own.jpg' });
    // The second change found the kept address under 's1' and skipped picking, shrinking and
    // uploading.
    expect(picks).toBe(1);
    expect(attaches).toEqual([
      { inventoryId: 's1', imageUrl: 'https://x.test/own.jpg' },
      { inventoryId: 's1', imageUrl: 'https://x.test/own.jpg' },
    ]);
    // A successful attachment drops the kept address; otherwise the next change of this row would
    // attach the old photo again.
    expect(a.unattachedPhoto('s1')).toBeUndefined();
  });
});

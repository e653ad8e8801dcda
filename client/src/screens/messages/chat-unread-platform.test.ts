// Each chat row's unread count against the reference platform over HTTP: the server's count of the chat's
// notifications, also when they lie past the page of notifications the client loaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../server/src/app.ts';
import { testConfig } from '../../../../server/src/config.ts';
import { systemClock } from '../../core/clock.ts';
import { text } from '../../core/records.ts';
import { until } from '../../core/test-wait.ts';
import { RestPharmacyGateway } from '../../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../../platform/memory-host.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { checkSettings } from '../../settings.ts';
import { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { unreadByChat } from './chat-rules.ts';

const PHARMACY = 'ph-tripoli-shifa';
const PAGE = 25;

let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-chat-unread-'));
  platform = await startPlatform(testConfig(dataDir, { pageSize: PAGE }));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch });
  workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock: systemClock });
});

afterEach(async () => {
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('unread per chat, by the server', () => {
  it('counts every unread message of a chat, past the loaded notifications, and drops to 0 once read', async () => {
    // two patients without a chat in the demo: three messages from one, then thirty from the other, so that the
    // first page of notifications holds none of the three and only 25 of the thirty
    const older = platform.control.patient('patient29@demo.test');
    const newer = platform.control.patient('patient30@demo.test');
    let quiet = '';
    for (let i = 0; i < 3; i++) quiet = older.sendMessage(PHARMACY, `سؤال ${i}`);
    let busy = '';
    for (let i = 0; i < 30; i++) busy = newer.sendMessage(PHARMACY, `رسالة ${i}`);

    await workspace.login('staff@demo.test', platform.config.demoPassword, false);
    await until('online', () => workspace.phase === 'online');
    expect(workspace.notifications).toHaveLength(PAGE);
    const loaded = (chatId: string) => workspace.notifications.filter((n) => n.chatId === chatId).length;
    expect([loaded(quiet), loaded(busy)]).toEqual([0, PAGE]);

    const counts = () => unreadByChat(workspace.chats);
    expect([counts().get(quiet), counts().get(busy)]).toEqual([3, 30]);

    // read on the platform: the chats are read again with the notifications
    await workspace.mutate('chat-read', { chatId: busy });
    await until('the chats read again', () => counts().get(busy) === undefined);
    expect(counts().get(quiet)).toBe(3);
    expect(workspace.chats.find((c) => text(c, 'id') === busy)?.unreadCount).toBe(0);
  });
});

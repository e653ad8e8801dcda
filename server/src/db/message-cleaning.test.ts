// Chat messages stored before the message rule held C1 controls: a database one version older, holding such
// messages (one with line breaks, one with blank ends, one with a direction override besides), the chat's copy of
// its last message and the notification quoting it, is brought forward by the platform's start, and the pharmacy
// reads every text clean.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../app.ts';
import { testConfig } from '../config.ts';
import { STAFF, TRIPOLI, get, signIn } from '../test-helpers.ts';
import { MIGRATIONS } from './migrations.ts';

const CLEANING = MIGRATIONS.findIndex((m) => m.includes('UPDATE messages SET text'));
const dir = mkdtempSync(join(tmpdir(), 'varemo-messages-'));
let p: Platform;
let chatId: string;

/** What was stored, and what the rule of today makes of it. */
const MESSAGES: readonly (readonly [id: string, stored: string, clean: string])[] = [
  ['msg-dirty-1', 'هل الدواء متوفر\u0085؟', 'هل الدواء متوفر؟'],
  ['msg-dirty-2', 'السطر الأول\u0080\nالسطر \u009bالثاني', 'السطر الأول\nالسطر الثاني'],
  ['msg-dirty-3', '\u0090 شكرًا Panadol \u202e500\u202c \u009f', 'شكرًا Panadol 500'],
  // the right-to-left mark is a mark, kept everywhere; a clean message is left as it is, blank ends and all
  ['msg-clean', ' نعم\u200f متوفر ', ' نعم\u200f متوفر '],
];

beforeAll(async () => {
  // a platform of today writes the world, whose chat is then dirtied as the earlier rule let it be stored
  const first = await startPlatform(testConfig(dir));
  await first.close();
  const db = new Database(join(dir, 'platform.sqlite'));
  const chat = db.prepare('SELECT id, patient_uid FROM chats WHERE pharmacy_id = ? LIMIT 1').get(TRIPOLI) as {
    id: string;
    patient_uid: string;
  };
  chatId = chat.id;
  const insert = db.prepare(
    "INSERT INTO messages (id, chat_id, sender_id, sender_role, text, created_at) VALUES (?, ?, ?, 'patient', ?, ?)",
  );
  // far in the future, so they are the chat's newest page, in this order
  MESSAGES.forEach(([id, stored], i) =>
    insert.run(id, chatId, chat.patient_uid, stored, 4_000_000_000_000 + i),
  );
  db.prepare('UPDATE chats SET last_message = ? WHERE id = ?').run(MESSAGES[2][1], chatId);
  db.prepare(
    `INSERT INTO notifications (id, pharmacy_id, type, title, body, chat_id, created_at)
      VALUES ('ntf-dirty', ?, 'pharmacy_message', 'رسالة جديدة', ?, ?, 1),
             ('ntf-order', ?, 'order', 'طلب جديد', ?, NULL, 1)`,
  ).run(TRIPOLI, MESSAGES[0][1], chatId, TRIPOLI, 'Zinc\u0085');
  db.pragma(`user_version = ${CLEANING}`);
  db.close();
  p = await startPlatform(testConfig(dir));
});
afterAll(async () => {
  await p?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('chat messages stored before the text rule', () => {
  it('lose their C1 controls and direction overrides, keep their line breaks and marks, with the chat and its notification', () => {
    const db = new Database(join(dir, 'platform.sqlite'), { readonly: true });
    try {
      const text = db.prepare('SELECT text FROM messages WHERE id = ?');
      expect(MESSAGES.map(([id]) => (text.get(id) as { text: string }).text)).toEqual(
        MESSAGES.map(([, , clean]) => clean),
      );
      expect(db.prepare('SELECT last_message FROM chats WHERE id = ?').get(chatId)).toEqual({
        last_message: MESSAGES[2][2],
      });
      expect(
        db
          .prepare("SELECT id, body FROM notifications WHERE id IN ('ntf-dirty', 'ntf-order') ORDER BY id")
          .all(),
      ).toEqual([
        { id: 'ntf-dirty', body: MESSAGES[0][2] },
        // an order's notification is no chat text: this step leaves it alone
        { id: 'ntf-order', body: 'Zinc\u0085' },
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    } finally {
      db.close();
    }
  });

  it('the pharmacy reads the thread clean', async () => {
    const staff = (await signIn(p, STAFF)).idToken;
    const page = await get(p, staff, `chats/${chatId}/messages?pharmacyId=${TRIPOLI}`);
    expect(page.status).toBe(200);
    const rows = page.body.rows as { id: string; text: string }[];
    const shown = new Map(rows.map((r) => [r.id, r.text]));
    expect(MESSAGES.map(([id]) => shown.get(id))).toEqual(MESSAGES.map(([, , clean]) => clean));
  });
});

// `npm run backup` against a platform that is writing: the copy, put back as the README says, holds every action
// the platform had acknowledged when the backup began, and a consistent state (no later action without every
// earlier one), and the signing key with it (a token of the old platform still signs in).
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startPlatform } from '../app.ts';
import { testConfig } from '../config.ts';
import { STAFF, TRIPOLI, call, get, signIn, startTestPlatform, type TestPlatform } from '../test-helpers.ts';
import { KEY_FILE } from './backup.ts';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const tmp = mkdtempSync(join(tmpdir(), 'varemo-backup-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The real command, in its own process, as an operator runs it beside the platform. */
function backup(dataDir: string, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops/backup.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise<{ code: number | null; out: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out })),
  );
}

describe('npm run backup', () => {
  it('copies a writing platform consistently, and the copy restores with every acknowledged action', async () => {
    const p: TestPlatform = await startTestPlatform();
    try {
      const { idToken } = await signIn(p, STAFF);
      const chatId = String(
        ((await get(p, idToken, `chats?pharmacyId=${TRIPOLI}`)).body.rows as { id: string }[])[0].id,
      );
      // one writer, one action after the other: the acknowledged ones are a sequence
      const acknowledged: string[] = [];
      let writing = true;
      const writer = (async () => {
        for (let n = 0; writing; n++) {
          const requestId = `${Date.now()}000_${n.toString(16).padStart(32, '0')}`;
          const a = await call(p, 'POST', `/api/v1/actions/message?pharmacyId=${TRIPOLI}`, {
            token: idToken,
            body: { requestId, chatId, text: `رسالة ${n}` },
          });
          expect(a.status).toBe(200);
          acknowledged.push(requestId);
        }
      })();
      const reached = async (n: number) => {
        while (acknowledged.length < n) await new Promise((r) => setTimeout(r, 5));
      };
      await reached(20);
      const backupStarted = acknowledged.length;
      const done = await backup(p.config.dataDir, 'copy.sqlite');
      // the writer goes on past the backup's end: those actions cannot be in the copy
      await reached(acknowledged.length + 10);
      writing = false;
      await writer;
      expect(done.code, done.out).toBe(0);
      expect(done.out).toContain(join(tmp, 'copy.sqlite'));
      expect(statSync(join(tmp, 'copy.sqlite')).mode & 0o777).toBe(0o600);

      // the README's restore: the database and the key into a data folder, then start
      const restoredDir = join(tmp, 'restored');
      mkdirSync(restoredDir);
      copyFileSync(join(tmp, 'copy.sqlite'), join(restoredDir, 'platform.sqlite'));
      copyFileSync(join(tmp, `copy.sqlite.${KEY_FILE}`), join(restoredDir, KEY_FILE));
      const restored = await startPlatform(testConfig(restoredDir));
      try {
        const kept = acknowledged.map((id) => restored.control.actionLog(TRIPOLI, id) !== undefined);
        const count = kept.filter(Boolean).length;
        expect(count).toBeGreaterThanOrEqual(backupStarted);
        // one committed state: the kept actions are the first `count` of the sequence, none missing between
        expect(kept).toEqual(acknowledged.map((_, i) => i < count));
        expect(count).toBeLessThan(acknowledged.length);
        // the key came with it: the old platform's token is the restored one's
        expect((await get(restored, idToken, 'bootstrap')).status).toBe(200);
      } finally {
        await restored.close();
      }
    } finally {
      await p.dispose();
    }
  });

  it.each([
    ['no file named', [], 2, /^usage: npm run backup -- <file>/],
    [
      'a file that exists',
      ['taken.sqlite'],
      1,
      /^\[error\] no backup written: .*taken\.sqlite exists already/,
    ],
    [
      'a folder that does not exist',
      ['missing/copy.sqlite'],
      1,
      /^\[error\] no backup written: the folder .*missing does not exist/,
    ],
  ])('refuses %s, writing nothing', async (_case, args, code, message) => {
    writeFileSync(join(tmp, 'taken.sqlite'), 'an earlier backup');
    const p = await startTestPlatform();
    try {
      const before = readdirSync(tmp, { recursive: true });
      const r = await backup(p.config.dataDir, ...args);
      expect(r.code).toBe(code);
      expect(r.out).toMatch(message);
      expect(readdirSync(tmp, { recursive: true })).toEqual(before);
      expect(readFileSync(join(tmp, 'taken.sqlite'), 'utf8')).toBe('an earlier backup');
    } finally {
      await p.dispose();
    }
  });

  it('refuses a data folder without a database', async () => {
    const r = await backup(join(tmp, 'empty'), 'from-nothing.sqlite');
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/^\[error\] no backup written: there is no database at .*empty\/platform\.sqlite/);
  });
});

// Starting and stopping the real process: what an operator can mend is refused in one line before anything is
// written, and a signal to `npm start` stops the platform it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { openSync, writeSync, closeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const tmp = mkdtempSync(join(tmpdir(), 'varemo-start-'));
// a process run as another user (below) must reach the folders inside
chmodSync(tmp, 0o755);
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  out: string;
  err: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, uid?: number): Run {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: '', DEMO: '1', SIMULATOR: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  const r: Run = {
    child,
    out: '',
    err: '',
    exited: new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal }))),
  };
  child.stdout?.on('data', (d: Buffer) => (r.out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (r.err += d.toString()));
  return r;
}

const platform = (env: NodeJS.ProcessEnv, uid?: number) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env, uid);

async function until(what: string, condition: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/healthz`).then(
    () => true,
    () => false,
  );

let held: Server | undefined;
const running: ChildProcess[] = [];
afterEach(() => {
  held?.close();
  held = undefined;
  for (const c of running.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/** A database file with real tables and one page of a table overwritten, as a failing disk leaves it. */
function damagedDatabase(path: string) {
  const db = new Database(path);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t (v);');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.exec('BEGIN');
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
  db.exec('COMMIT');
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 't'").get() as {
    rootpage: number;
  };
  db.close();
  const fd = openSync(path, 'r+');
  // inside the cells of one of the table's pages: the file still opens, its pages no longer add up
  writeSync(fd, Buffer.alloc(300, 0x7f), 0, 300, (rootpage + 2) * pageSize + 3000);
  closeSync(fd);
}

describe('a start the platform refuses', () => {
  const root = getuidOrUndefined() === 0;
  it.each<[string, (dir: string) => Promise<NodeJS.ProcessEnv> | NodeJS.ProcessEnv, RegExp, number?]>([
    [
      'a port another program holds, before the data folder is made',
      async (dir) => {
        const port = await freePort();
        held = createServer();
        await new Promise<void>((r) => held!.listen(port, '127.0.0.1', r));
        return { PORT: String(port), DATA_DIR: join(dir, 'new') };
      },
      /^port \d+ on 127\.0\.0\.1 is already in use by another program: stop that program, or set PORT to a free port$/,
    ],
    [
      'a data folder that cannot be created',
      (dir) => {
        writeFileSync(join(dir, 'a-file'), '');
        return { DATA_DIR: join(dir, 'a-file', 'data') };
      },
      /^the data folder .*a-file\/data cannot be created \(.*ENOTDIR\): create it, or set DATA_DIR to a folder this user may write$/,
    ],
    [
      'a data folder this user may not write',
      (dir) => {
        mkdirSync(join(dir, 'locked'));
        chmodSync(join(dir, 'locked'), 0o555);
        return { DATA_DIR: join(dir, 'locked') };
      },
      /^the data folder .*locked cannot be written \(permission denied, EACCES\): give this user write access to it/,
      // root may write anywhere: the platform is run as a user without that right
      root ? 65534 : undefined,
    ],
    [
      'a database file that is not a database',
      (dir) => {
        mkdirSync(join(dir, 'data'));
        writeFileSync(join(dir, 'data', 'platform.sqlite'), 'orders, stock and chats\n'.repeat(100));
        return { DATA_DIR: join(dir, 'data') };
      },
      /^.*data\/platform\.sqlite is not a database: put back a backup \(README, "Keeping the data"\)/,
    ],
    [
      'a database that fails its integrity check',
      (dir) => {
        mkdirSync(join(dir, 'data'));
        damagedDatabase(join(dir, 'data', 'platform.sqlite'));
        return { DATA_DIR: join(dir, 'data') };
      },
      /^the database .*data\/platform\.sqlite failed its integrity check \(.+\): put back a backup/,
    ],
    [
      'a database written by a newer platform',
      (dir) => {
        mkdirSync(join(dir, 'data'));
        const db = new Database(join(dir, 'data', 'platform.sqlite'));
        db.pragma('user_version = 9999');
        db.close();
        return { DATA_DIR: join(dir, 'data') };
      },
      /^the database .*platform\.sqlite was written by a newer platform \(schema 9999; this one knows \d+\)/,
    ],
  ])('%s', async (name, setUp, refusal, uid) => {
    const dir = join(tmp, name.replace(/\W+/g, '-'));
    mkdirSync(dir);
    const env = await setUp(dir);
    const before = existsSync(env.DATA_DIR!) ? readdirSync(env.DATA_DIR!) : undefined;
    const r = platform({ PORT: String(await freePort()), ...env }, uid);
    running.push(r.child);
    expect(await r.exited).toEqual({ code: 1, signal: null });
    const lines = r.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0].replace(/^\[error\] the platform did not start: /, '')).toMatch(refusal);
    expect(r.err).not.toMatch(/^\s+at /m);
    // nothing was written: no demo world, no key, no journal
    expect(existsSync(env.DATA_DIR!) ? readdirSync(env.DATA_DIR!) : undefined).toEqual(before);
  });
});

describe('stopping `npm start`', () => {
  // npm passes a signal to its script only; a killed npm passes nothing, and the script notices it is orphaned
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)(
    '%s to the npm process stops the platform',
    async (signal) => {
      const port = await freePort();
      // without npm's prestart, which would install the dependencies again in a work tree whose lock file is newer
      const npm = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start', '--ignore-scripts'], {
        PORT: String(port),
        DATA_DIR: join(tmp, `npm-${signal}`),
        CLIENT_DIR: join(tmp, 'no-client'),
        QUIET: '1',
      });
      running.push(npm.child);
      // a new data folder: the platform first seeds the demo world, which a loaded machine stretches
      await until('the platform listens', () => npm.out.includes('listening on'), 60_000);
      expect(await answers(port)).toBe(true);
      npm.child.kill(signal);
      await npm.exited;
      await until('the port is closed', async () => !(await answers(port)));
    },
    90_000,
  );
});

function getuidOrUndefined(): number | undefined {
  return process.getuid?.();
}

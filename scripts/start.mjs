// `npm start`: build the client when needed, then run the reference platform with the demo world.
// CLIENT_DIR names a client built elsewhere: then client/ is not built.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildClientIfNeeded } from './build-client.mjs';
import { whenOrphaned } from './orphan.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!process.env.CLIENT_DIR) await buildClientIfNeeded();

// the channel tells the platform when this process is gone, however it ended
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { DEMO: '1', ...process.env },
});
const stop = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
// Ctrl+C reaches the whole process group; a SIGTERM sent to npm reaches only npm and its shell, which end
// without passing it on, so this process also stops the platform once it finds itself orphaned
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
whenOrphaned(() => stop('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

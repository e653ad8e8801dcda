// `npm start`: build the client when needed, then run the reference platform with the demo world.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildClientIfNeeded } from './build-client.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
await buildClientIfNeeded();

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO: '1', ...process.env },
});
// Ctrl+C reaches the whole process group; we only wait for the server to close cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// `npm run dev`: Vite with hot reload on DEV_PORT (default 5173) in front of the reference platform on PORT
// (default 8787). The page and everything it calls share Vite's origin: Vite passes the platform's paths on to
// it (client/vite.config.ts), and the platform names that origin in settings.json and its links (PUBLIC_URL),
// so the browser never makes a cross-origin call.
import { spawn } from 'node:child_process';
import { createServer as createProbe } from 'node:net';
import { fileURLToPath } from 'node:url';
import { whenOrphaned } from './orphan.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT || '8787';
const devPort = Number(process.env.DEV_PORT || 5173);
// the proxy's target, read by client/vite.config.ts
process.env.PORT = port;

// a held platform port is said before Vite starts; the platform's watch mode would otherwise wait for a change
const held = await new Promise((resolve) => {
  const probe = createProbe();
  probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
  probe.listen({ host: process.env.HOST || '127.0.0.1', port: Number(port), exclusive: true }, () =>
    probe.close(() => resolve(false)),
  );
});
if (held) {
  console.error(
    `[error] port ${port} of the platform is already in use by another program: stop it, or set PORT`,
  );
  process.exit(1);
}

const { createServer } = await import('vite');
const vite = await createServer({
  configFile: 'client/vite.config.ts',
  server: { host: '127.0.0.1', port: devPort },
});
await vite.listen();
const address = vite.httpServer?.address();
const origin = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : devPort}`;

const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { DEMO: '1', PUBLIC_URL: origin, ...process.env, PORT: port },
});
vite.printUrls();

let stopping = false;
const stop = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  await vite.close();
  process.exit(code);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
whenOrphaned(() => void stop());
server.on('exit', (code) => void stop(code ?? 0));

// `npm run dev`: the reference platform on PORT (default 8787) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '8787';
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO: '1', ...process.env, PORT: port },
});
const { createServer } = await import('vite');
const vite = await createServer({
  configFile: 'client/vite.config.ts',
  server: { host: '127.0.0.1' },
  define: {},
});
await vite.listen();
vite.printUrls();
const stop = async () => {
  server.kill('SIGINT');
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// The platform alone in its process, for the benches: `node --import tsx bench/platform-process.ts <data folder>`.
// The product's settings from the environment (as `npm start` reads them) on a random port, with the data
// folder given, the built client and no simulator; prints "listening <url>" once it answers.
import { resolve } from 'node:path';
import { startPlatform } from '../server/src/app.ts';
import { configFromEnv } from '../server/src/config.ts';

const dir = process.argv[2];
if (!dir) throw new Error('usage: platform-process.ts <data folder>');
const root = resolve(import.meta.dirname, '..');
const platform = await startPlatform({
  ...configFromEnv(process.env, root),
  port: 0,
  dataDir: resolve(dir),
  demo: true,
  simulator: false,
  quiet: true,
});
console.log(`listening ${platform.url}`);
const stop = () => void platform.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

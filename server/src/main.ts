// Entry point of the reference platform (`npm start`).
import { configFromEnv } from './config.ts';
import { startPlatform } from './app.ts';

const config = configFromEnv();
const platform = await startPlatform(config);
console.log(`Varemo reference platform listening on ${platform.url}`);

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping…`);
  await platform.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

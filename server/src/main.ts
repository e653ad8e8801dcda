// Entry point of the reference platform (`npm start`). Its log: the start, the address, the demo accounts,
// then warnings and errors and what the platform did (demo world, mails, registrations); one line per
// request only with REQUEST_LOG=1. Nothing secret is printed.
import { configFromEnv } from './config.ts';
import { startPlatform, type Platform } from './app.ts';
import { StartRefusal } from './ops/start-checks.ts';

const config = configFromEnv();
// these lines are printed even when QUIET (which silences the platform's own log and the request log)
const info = (line: string) => console.log(line);
const warn = (line: string) => console.error(`[warning] ${line}`);

process.on('unhandledRejection', (reason) => {
  console.error(`[error] unhandled: ${reason instanceof Error ? reason.message : String(reason)}`);
});

info(`Varemo reference platform starting (data in ${config.dataDir}${config.demo ? ', demo world' : ''})`);
let platform: Platform;
try {
  platform = await startPlatform(config);
} catch (err) {
  // what an operator can mend is said in one line; anything else is a fault of the platform, with its trace
  if (!(err instanceof StartRefusal)) throw err;
  console.error(`[error] the platform did not start: ${err.message}`);
  process.exit(1);
}
info(`Varemo reference platform listening on ${platform.url}`);
if (config.demo) {
  // the default demo password is public (README); a chosen one is not repeated into the log
  const password = config.demoPassword === 'varemo-demo' ? 'varemo-demo' : 'the value of DEMO_PASSWORD';
  info(`Demo sign-in (password: ${password}):`);
  info('  owner@demo.test   owner of صيدلية الشفاء and صيدلية النور');
  info('  staff@demo.test   staff of صيدلية الشفاء');
  info('  patient1@demo.test … patient30@demo.test   patients (patient API)');
  info('  admin@demo.test   the administration (npm run admin)');
  if (config.simulator) info('Patient simulator on: new orders now and then, quotes approved after a while.');
  if (config.simulator && config.simulatorAdminSeconds > 0)
    info(
      `Administration simulated: registrations approved and reports reviewed after ${config.simulatorAdminSeconds} s.`,
    );
  if (config.demoPassword === 'varemo-demo' && !['127.0.0.1', 'localhost', '::1'].includes(config.host))
    warn(`the demo accounts' password is the public default and the platform listens on ${config.host}`);
}
info(
  config.requestLog && config.quiet
    ? 'Request log off: QUIET silences it (REQUEST_LOG=1 without QUIET prints one line per request).'
    : config.requestLog
      ? 'Request log on: one line per request (time, method, path, status, duration, request id).'
      : 'Request log off (REQUEST_LOG=1 prints one line per request).',
);

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  info(`${signal}: stopping…`);
  await platform.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
// started by `npm start` or `npm run dev` (scripts/start.mjs, dev.mjs), the platform holds a channel to that
// process: when the channel closes the starter is gone, and a platform left behind would keep the port
if (process.send) process.on('disconnect', () => void stop('the starting process ended'));

// Entry point of the reference platform (`npm start`). Its log: the start, the address, the demo accounts,
// then warnings and errors and what the platform did (demo world, mails, registrations); one line per
// request only with REQUEST_LOG=1. Nothing secret is printed.
import { configFromEnv } from './config.ts';
import { startPlatform } from './app.ts';

const config = configFromEnv();
// these lines are printed even when QUIET (which silences the platform's own log and the request log)
const info = (line: string) => console.log(line);
const warn = (line: string) => console.error(`[warning] ${line}`);

process.on('unhandledRejection', (reason) => {
  console.error(`[error] unhandled: ${reason instanceof Error ? reason.message : String(reason)}`);
});

info(`Varemo reference platform starting (data in ${config.dataDir}${config.demo ? ', demo world' : ''})`);
const platform = await startPlatform(config);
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
  config.requestLog
    ? 'Request log on: one line per request.'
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

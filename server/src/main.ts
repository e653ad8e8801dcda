// Entry point of the reference platform (`npm start`).
import { configFromEnv } from './config.ts';
import { startPlatform } from './app.ts';

const config = configFromEnv();
const platform = await startPlatform(config);
console.log(`Varemo reference platform listening on ${platform.url}`);
if (config.demo) {
  // the default demo password is public (README); a chosen one is not repeated into the log
  const password = config.demoPassword === 'varemo-demo' ? 'varemo-demo' : 'the value of DEMO_PASSWORD';
  console.log(`Demo sign-in (password: ${password}):`);
  console.log('  owner@demo.test   owner of صيدلية الشفاء and صيدلية النور');
  console.log('  staff@demo.test   staff of صيدلية الشفاء');
  console.log('  patient1@demo.test … patient30@demo.test   patients (patient API)');
  console.log('  admin@demo.test   the administration (npm run admin)');
  if (config.simulator)
    console.log('Patient simulator on: new orders now and then, quotes approved after a while.');
  if (config.simulator && config.simulatorAdminSeconds > 0)
    console.log(
      `Administration simulated: registrations approved and reports reviewed after ${config.simulatorAdminSeconds} s.`,
    );
}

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

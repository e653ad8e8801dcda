// The administration's place in the platform: its steps, and the demo's simulated administrator.
import type { PlatformContext } from '../context.ts';
import { DEMO_ADMIN } from '../demo/world.ts';
import { Administration } from './administration.ts';
import { registerPaymentSteps } from './payment-steps.ts';
import { AdminSimulator } from './simulator.ts';
import { registerPhotoSteps, registerRegistrationSteps, registerReportSteps } from './steps.ts';

export function createAdministration(ctx: PlatformContext): Administration {
  const admin = new Administration(ctx);
  registerRegistrationSteps(admin);
  registerReportSteps(admin);
  registerPaymentSteps(admin);
  registerPhotoSteps(admin);
  return admin;
}

/** Starts the simulated administrator against the listening platform when the settings ask for it. */
export function startAdminSimulator(ctx: PlatformContext, url: string): AdminSimulator | undefined {
  const { demo, simulator, simulatorAdminSeconds, demoPassword } = ctx.config;
  if (!demo || !simulator || simulatorAdminSeconds <= 0) return undefined;
  const sim = new AdminSimulator({
    url,
    email: DEMO_ADMIN.email,
    password: demoPassword,
    delaySeconds: simulatorAdminSeconds,
    now: () => ctx.clock.now(),
    log: (line) => ctx.log(line),
  });
  sim.start();
  return sim;
}

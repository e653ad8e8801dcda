// The demo world's administrator. Made apart from the seed so that a demo database seeded before the
// administration existed gets one too; an account of that address that is not an administrator is left alone.
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { grantAdministrator } from '../domain/administration.ts';
import { insertUser, userByEmail } from '../identity/accounts.ts';
import { hashPassword } from '../identity/passwords.ts';
import { DEMO_ADMIN } from './world.ts';

export async function ensureDemoAdministrator(ctx: PlatformContext): Promise<void> {
  if (userByEmail(ctx, DEMO_ADMIN.email)) return;
  const hash = await hashPassword(ctx.config.demoPassword);
  inTransaction(ctx.db, () => {
    if (userByEmail(ctx, DEMO_ADMIN.email)) return;
    const admin = insertUser(
      ctx,
      { uid: DEMO_ADMIN.uid, email: DEMO_ADMIN.email, role: 'staff', displayName: DEMO_ADMIN.name },
      hash,
    );
    grantAdministrator(ctx, admin.uid);
  });
}

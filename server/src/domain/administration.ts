// The platform's administration: which accounts administer it. The grant lives beside the account, so an
// administrator signs in like anyone else and stays out of every pharmacy and of the patient API.
import type { PlatformContext } from '../context.ts';

export function isAdministrator(ctx: PlatformContext, uid: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM administrators WHERE uid = ?').get(uid) !== undefined;
}

export function grantAdministrator(ctx: PlatformContext, uid: string): void {
  ctx.db
    .prepare('INSERT INTO administrators (uid, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
    .run(uid, ctx.clock.now());
}

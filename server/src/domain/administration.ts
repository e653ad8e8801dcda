// The platform's administration: which accounts administer it. The grant lives beside the account, so an
// administrator signs in like anyone else and stays out of every pharmacy and of the patient API.
import type { PlatformContext } from '../context.ts';
import { insertAdministrator, isAdministratorRow } from '../db/administrators.ts';

export function isAdministrator(ctx: PlatformContext, uid: string): boolean {
  return isAdministratorRow(ctx.db, uid);
}

export function grantAdministrator(ctx: PlatformContext, uid: string): void {
  insertAdministrator(ctx.db, uid, ctx.clock.now());
}

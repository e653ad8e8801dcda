// Who a bearer ID token speaks for: a valid signature and times, an existing enabled account, not revoked.
// The signature may come from the signer's memory of verified tokens; the account is read again whenever the
// accounts changed since it was last read (a disabled account or a revoked session counts from its write on).
import type { PlatformContext } from '../context.ts';
import { KeptWhileUnchanged } from '../db/unchanged.ts';
import { userById, type UserRow } from './accounts.ts';
import type { IdTokenClaims, TokenSigner } from './tokens.ts';

export interface Caller {
  user: Readonly<UserRow>;
  claims: IdTokenClaims;
}

/** An account is its row of users: a write to any other table keeps it. */
const ACCOUNT_SCOPE = { tables: ['users'] };

/** Accounts of recent callers; the rows are shared, so they are frozen. */
const accounts = new KeptWhileUnchanged<Readonly<UserRow> | undefined>(1024);

export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m?.[1];
}

export async function authenticate(
  ctx: PlatformContext,
  signer: TokenSigner,
  header: string | undefined,
): Promise<Caller | undefined> {
  const token = bearerToken(header);
  if (!token) return undefined;
  const claims = await signer.verifyIdToken(token, Math.floor(ctx.clock.now() / 1000));
  if (!claims) return undefined;
  const user = accounts.get(
    ctx.db,
    claims.sub,
    () => {
      const row = userById(ctx, claims.sub);
      return row && Object.freeze(row);
    },
    ACCOUNT_SCOPE,
  );
  if (!user || user.disabled || claims.iat < user.tokens_valid_after) return undefined;
  if ((claims.sgen ?? 0) !== user.session_generation) return undefined;
  return { user, claims };
}

// Who is asking and whether they may: the bearer ID token, the per-user request budget, the pharmacy access.
import type { FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { MAX_ID_LENGTH } from '../domain/limits.ts';
import { membership, type Membership } from '../domain/pharmacies.ts';
import { authenticate, type Caller } from '../identity/bearer.ts';
import type { TokenSigner } from '../identity/tokens.ts';
import { KeptWhileUnchanged } from '../db/unchanged.ts';
import { ApiError, MESSAGES } from './errors.ts';
import { SlidingWindowThrottle } from '../throttle.ts';

export interface Guard {
  /** Verifies the token and spends one unit of the caller's budget; throws 401 or 429. */
  admit(req: FastifyRequest): Promise<Caller>;
  caller(req: FastifyRequest): Caller;
  /** The pharmacy named by the query "pharmacyId", which must be one of the caller's; throws 400 or 403. */
  pharmacy(req: FastifyRequest): { pharmacyId: string; membership: Membership; caller: Caller };
}

export function queryText(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A membership is its row of memberships: a write to any other table keeps it. */
const MEMBERSHIP_SCOPE = { tables: ['memberships'] };

export function createGuard(ctx: PlatformContext, signer: TokenSigner): Guard {
  // read again whenever a membership changed: a removed member is refused from that write on
  const memberships = new KeptWhileUnchanged<Readonly<Membership> | undefined>(1024);
  const throttle = new SlidingWindowThrottle(ctx.config.rateLimitPerMinute, 60_000, () => ctx.clock.now());
  const callers = new WeakMap<FastifyRequest, Caller>();
  const caller = (req: FastifyRequest) => {
    const c = callers.get(req);
    if (!c) throw new ApiError('unauthenticated', MESSAGES.unauthenticated);
    return c;
  };
  return {
    async admit(req) {
      const c = await authenticate(ctx, signer, req.headers.authorization);
      if (!c) throw new ApiError('unauthenticated', MESSAGES.unauthenticated);
      const wait = throttle.hit(c.user.uid);
      if (wait) throw new ApiError('resource-exhausted', MESSAGES.throttled, wait);
      callers.set(req, c);
      return c;
    },
    caller,
    pharmacy(req) {
      const c = caller(req);
      const pharmacyId = queryText(req, 'pharmacyId')?.trim();
      if (!pharmacyId) throw new ApiError('invalid-argument', MESSAGES.pharmacyRequired);
      const m =
        pharmacyId.length <= MAX_ID_LENGTH
          ? memberships.get(
              ctx.db,
              `${c.user.uid}\u0000${pharmacyId}`,
              () => {
                const row = membership(ctx, c.user.uid, pharmacyId);
                return row && Object.freeze(row);
              },
              MEMBERSHIP_SCOPE,
            )
          : undefined;
      if (!m) throw new ApiError('permission-denied', MESSAGES.permissionDenied);
      return { pharmacyId, membership: m, caller: c };
    },
  };
}

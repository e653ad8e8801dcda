// The identity service on the Auth emulator's paths: sign-in, sign-up, reset mail, password reset, renewal.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SlidingWindowThrottle } from '../throttle.ts';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { mailsSince, queueMail } from '../db/outbox.ts';
import { platformOrigin } from '../origin.ts';
import {
  changePassword,
  consumeResetCode,
  createResetCode,
  createUser,
  isValidEmail,
  issueRefreshToken,
  renewWithRefreshToken,
  sessionTimes,
  signInWithPassword,
  userByEmail,
  userById,
  type UserRow,
} from './accounts.ts';
import {
  API_KEY_INVALID,
  API_KEY_MISSING,
  TOO_MANY_ATTEMPTS,
  TOO_MANY_REQUESTS,
  WEAK_PASSWORD,
  identityError,
  secureTokenError,
} from './firebase-errors.ts';
import { RESET_PAGE_PATH, registerResetPage } from './reset-page.ts';
import type { TokenSigner } from './tokens.ts';
import { IDENTITY_TEXTS as T } from '../domain/texts/identity.ts';

/**
 * Serves sign-in, sign-up, password reset and token renewal. Handlers check the API key first,
 * sign-in and sign-up then spend from a budget per client address, and only after that are the
 * body's fields checked in a fixed order, so the first fault decides the answer. Sign-in and
 * sign-up end in session, which issues both tokens; a reset goes from a mailed code to
 * resetPassword, which uses the code up. Times come from the context's clock.
 */
const IDT = '/identitytoolkit.googleapis.com/v1';
/**
 * Counted per account over a sliding hour, from the mails already in the outbox table.
 */
const RESET_MAILS_PER_HOUR = 5;

type Body = Record<string, unknown>;

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

// The bodies' schemas (checked by the platform's validator, api/schemas.ts, with `attachValidation`): each
// member's type, answered after the key and address checks with the interface's own error, the one the route
// gives when that member is missing. Other members pass: the SDKs send more than the routes read.
const identityBody = (refusal: string, properties: Record<string, { type: string; refusal: string }>) => ({
  type: 'object',
  properties,
  additionalProperties: true,
  refusal,
});
const textMember = (refusal: string) => ({ type: 'string', refusal });
const BODIES = {
  signIn: identityBody('INVALID_EMAIL', {
    email: textMember('INVALID_EMAIL'),
    password: textMember('MISSING_PASSWORD'),
  }),
  signUp: identityBody('MISSING_EMAIL', {
    email: textMember('MISSING_EMAIL'),
    password: textMember('MISSING_PASSWORD'),
  }),
  lookup: identityBody('MISSING_ID_TOKEN', { idToken: textMember('MISSING_ID_TOKEN') }),
  sendOobCode: identityBody('MISSING_REQ_TYPE', {
    requestType: textMember('INVALID_REQ_TYPE'),
    email: textMember('INVALID_EMAIL'),
  }),
  resetPassword: identityBody('MISSING_OOB_CODE', {
    oobCode: textMember('MISSING_OOB_CODE'),
    newPassword: textMember('MISSING_NEW_PASSWORD'),
  }),
  token: identityBody('MISSING_GRANT_TYPE', {
    grant_type: textMember('INVALID_GRANT_TYPE'),
    refresh_token: textMember('MISSING_REFRESH_TOKEN'),
  }),
};
const withBody = (body: object) => ({ schema: { body }, attachValidation: true });
/** The interface's error for a body its schema refused (the refusal the validator's formatter carried). */
const bodyFault = (req: FastifyRequest): string | undefined => req.validationError?.message;

/**
 * A missing body, null or an array becomes an empty object, so handlers answer with their own
 * missing-field codes and do not throw.
 */
function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

export function registerIdentityRoutes(
  app: FastifyInstance,
  ctx: PlatformContext,
  signer: TokenSigner,
): void {
  const lifetime = String(ctx.config.tokenLifetimeSeconds);
  const nowSec = () => Math.floor(ctx.clock.now() / 1000);

  /** The Web API key check every identity call starts with; answers the refusal itself. */
  const keyRefused = (req: FastifyRequest, reply: FastifyReply, asSecureToken = false): boolean => {
    const header = req.headers['x-goog-api-key'];
    const key =
      (req.query as Record<string, unknown> | undefined)?.key ??
      (typeof header === 'string' ? header : undefined);
    if (typeof key === 'string' && key === ctx.config.identityApiKey) return false;
    const message = typeof key === 'string' && key ? API_KEY_INVALID : API_KEY_MISSING;
    const status = message === API_KEY_MISSING ? 403 : 400;
    if (asSecureToken) secureTokenError(reply, message, status);
    else identityError(reply, message, status);
    return true;
  };

  registerResetPage(app, ctx.config);

  // The identity interface takes JSON bodies only. A page of another site can post a form or plain text here
  // without asking first (no preflight), but not JSON, so a foreign page cannot open an account or send reset
  // mails in a visitor's name; the one form the interface takes is the renewal's, in a scope of its own below.
  app.removeContentTypeParser('text/plain');

  // The per-account lockout stops guessing one account's password; this budget per client address stops one
  // machine from trying many accounts (or opening many) a few guesses each. The socket's own address is used:
  // forwarded-for headers are the sender's word.
  const perAddress = new SlidingWindowThrottle(ctx.config.signInPerIpPerMinute, 60_000, () =>
    ctx.clock.now(),
  );
  const addressRefused = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const wait = perAddress.hit(req.ip);
    if (!wait) return false;
    reply.header('retry-after', String(wait));
    identityError(reply, TOO_MANY_REQUESTS, 429);
    return true;
  };

  const session = async (user: UserRow) => ({
    idToken: await signer.signIdToken(user, nowSec(), ctx.config.tokenLifetimeSeconds),
    refreshToken: issueRefreshToken(ctx, user.uid),
    expiresIn: lifetime,
    localId: user.uid,
  });

  app.post(`${IDT}/accounts::signInWithPassword`, withBody(BODIES.signIn), async (req, reply) => {
    if (keyRefused(req, reply) || addressRefused(req, reply)) return reply;
    const fault = bodyFault(req);
    if (fault) return identityError(reply, fault);
    const body = bodyOf(req);
    const email = str(body.email)?.trim() ?? '';
    const password = str(body.password) ?? '';
    if (!email || !isValidEmail(email)) return identityError(reply, 'INVALID_EMAIL');
    if (!password) return identityError(reply, 'MISSING_PASSWORD');
    // no account has a password this long; refusing it early keeps scrypt from hashing megabytes
    if (password.length > 4096) {
      if (ctx.config.emailEnumerationProtection) return identityError(reply, 'INVALID_LOGIN_CREDENTIALS');
      return identityError(reply, userByEmail(ctx, email) ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
    }
    const outcome = await signInWithPassword(ctx, email, password);
    if (!outcome.ok) {
      const protectedMode = ctx.config.emailEnumerationProtection;
      switch (outcome.reason) {
        case 'TOO_MANY_ATTEMPTS':
          return identityError(reply, TOO_MANY_ATTEMPTS);
        case 'USER_DISABLED':
          return identityError(reply, 'USER_DISABLED');
        default:
          return identityError(reply, protectedMode ? 'INVALID_LOGIN_CREDENTIALS' : outcome.reason);
      }
    }
    const user = outcome.user;
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      ...(await session(user)),
      email: user.email,
      displayName: user.display_name,
      registered: true,
    };
  });

  app.post(`${IDT}/accounts::signUp`, withBody(BODIES.signUp), async (req, reply) => {
    if (keyRefused(req, reply) || addressRefused(req, reply)) return reply;
    const fault = bodyFault(req);
    if (fault) return identityError(reply, fault);
    const body = bodyOf(req);
    const email = str(body.email)?.trim() ?? '';
    const password = str(body.password) ?? '';
    if (!email) return identityError(reply, 'MISSING_EMAIL');
    if (!isValidEmail(email)) return identityError(reply, 'INVALID_EMAIL');
    if (!password) return identityError(reply, 'MISSING_PASSWORD');
    if (password.length < 6) return identityError(reply, WEAK_PASSWORD);
    if (password.length > 4096) return identityError(reply, 'INVALID_PASSWORD');
    if (userByEmail(ctx, email)) return identityError(reply, 'EMAIL_EXISTS');
    let user: UserRow;
    try {
      user = await createUser(ctx, { email, password, role: 'staff' });
    } catch {
      // two sign-ups of one address racing: the second meets the unique index
      return identityError(reply, 'EMAIL_EXISTS');
    }
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...(await session(user)), email: user.email };
  });

  // The account behind an ID token, as the interface's v1 answers it: the SDKs call it right after every
  // sign-in and sign-up (and on reload) to fill their user object. The password hash is never sent.
  app.post(`${IDT}/accounts::lookup`, withBody(BODIES.lookup), async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const fault = bodyFault(req);
    if (fault) return identityError(reply, fault);
    const token = str(bodyOf(req).idToken) ?? '';
    if (!token) return identityError(reply, 'MISSING_ID_TOKEN');
    const claims = await signer.verifyIdToken(token, nowSec());
    if (!claims) return identityError(reply, 'INVALID_ID_TOKEN');
    const user = userById(ctx, claims.sub);
    if (!user) return identityError(reply, 'USER_NOT_FOUND');
    if (user.disabled) return identityError(reply, 'USER_DISABLED');
    if (claims.iat < user.tokens_valid_after || (claims.sgen ?? 0) !== user.session_generation) {
      return identityError(reply, 'TOKEN_EXPIRED');
    }
    const times = sessionTimes(ctx, user.uid);
    const name = user.display_name ? { displayName: user.display_name } : {};
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          email: user.email,
          emailVerified: false,
          ...name,
          providerUserInfo: [
            {
              providerId: 'password',
              email: user.email,
              federatedId: user.email,
              rawId: user.email,
              ...name,
            },
          ],
          validSince: String(user.tokens_valid_after),
          createdAt: String(user.created_at),
          lastLoginAt: String(times.lastSignIn ?? user.created_at),
          ...(times.lastUse === undefined ? {} : { lastRefreshAt: new Date(times.lastUse).toISOString() }),
        },
      ],
    };
  });

  app.post(`${IDT}/accounts::sendOobCode`, withBody(BODIES.sendOobCode), async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const fault = bodyFault(req);
    if (fault) return identityError(reply, fault);
    const body = bodyOf(req);
    if (body.requestType === undefined) return identityError(reply, 'MISSING_REQ_TYPE');
    if (str(body.requestType) !== 'PASSWORD_RESET') return identityError(reply, 'INVALID_REQ_TYPE');
    const email = str(body.email)?.trim() ?? '';
    if (!email || !isValidEmail(email)) return identityError(reply, 'INVALID_EMAIL');
    const user = userByEmail(ctx, email);
    if (!user) {
      if (ctx.config.emailEnumerationProtection) {
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      }
      return identityError(reply, 'EMAIL_NOT_FOUND');
    }
    const hourAgo = ctx.clock.now() - 3600_000;
    if (mailsSince(ctx.db, user.email, 'password-reset', hourAgo) >= RESET_MAILS_PER_HOUR) {
      // under enumeration protection a refusal here would tell a known address from an unknown one
      if (ctx.config.emailEnumerationProtection) {
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      }
      return identityError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const origin = platformOrigin(ctx.config, req);
    const key = encodeURIComponent(ctx.config.identityApiKey);
    const mailNumber = inTransaction(ctx.db, () => {
      const code = createResetCode(ctx, user.uid);
      return queueMail(ctx.db, {
        recipient: user.email,
        kind: 'password-reset',
        subject: T.resetMail.subject,
        body: T.resetMail.body,
        link: `${origin}${RESET_PAGE_PATH}?mode=resetPassword&oobCode=${code}&apiKey=${key}&lang=ar`,
        at: ctx.clock.now(),
      });
    });
    ctx.log(`[outbox] password-reset mail #${mailNumber} for ${maskEmail(user.email)} (link in the outbox)`);
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
  });

  app.post(`${IDT}/accounts::resetPassword`, withBody(BODIES.resetPassword), async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const fault = bodyFault(req);
    if (fault) return identityError(reply, fault);
    const body = bodyOf(req);
    const code = str(body.oobCode) ?? '';
    const password = str(body.newPassword);
    if (!code) return identityError(reply, 'MISSING_OOB_CODE');
    if (password !== undefined && password.length < 6) return identityError(reply, WEAK_PASSWORD);
    if (password === undefined) {
      return identityError(reply, 'MISSING_NEW_PASSWORD');
    }
    const uid = consumeResetCode(ctx, code);
    const user = uid ? userById(ctx, uid) : undefined;
    if (!user) return identityError(reply, 'INVALID_OOB_CODE');
    await changePassword(ctx, user.uid, password);
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: user.email,
      requestType: 'PASSWORD_RESET',
    };
  });

  // the renewal is a form, as the SDKs send it; a foreign page knows no refresh token, so it gains nothing here
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );
    scope.post('/securetoken.googleapis.com/v1/token', withBody(BODIES.token), async (req, reply) => {
      if (keyRefused(req, reply, true)) return reply;
      const fault = bodyFault(req);
      if (fault) return secureTokenError(reply, fault);
      const body = bodyOf(req);
      if (body.grant_type === undefined) return secureTokenError(reply, 'MISSING_GRANT_TYPE');
      if (str(body.grant_type) !== 'refresh_token') return secureTokenError(reply, 'INVALID_GRANT_TYPE');
      const token = str(body.refresh_token) ?? '';
      if (!token) return secureTokenError(reply, 'MISSING_REFRESH_TOKEN');
      const outcome = renewWithRefreshToken(ctx, token);
      if (!outcome.ok) return secureTokenError(reply, outcome.reason);
      const { user } = outcome;
      const idToken = await signer.signIdToken(user, nowSec(), ctx.config.tokenLifetimeSeconds);
      return {
        access_token: idToken,
        expires_in: lifetime,
        token_type: 'Bearer',
        refresh_token: token,
        id_token: idToken,
        user_id: user.uid,
        project_id: ctx.config.projectId,
      };
    });
  });
}

/** o***@demo.test: enough to tell mails apart in the log without spelling out the address. */
export function maskEmail(email: string): string {
  // Text without an @ leaves domain undefined, so 'abc' becomes 'a***@' and no error is thrown.
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain ?? ''}`;
}

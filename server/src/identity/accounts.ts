// Accounts of the identity service: creation, password sign-in with lockout, refresh tokens, revocation.
import { createHash, randomBytes } from 'node:crypto';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import {
  clearFailedAttempts,
  countFailedAttempt,
  failedAttempts,
  insertRefreshToken,
  insertResetCode,
  insertUserRow,
  lockOut,
  markResetCodeUsed,
  refreshTokenRow,
  resetCodeRow,
  revokeSessions,
  sessionTimeRow,
  setPasswordHash,
  setUserDisabled,
  touchRefreshToken,
  userRowByEmail,
  userRowById,
  type UserRow,
} from '../db/users.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export type { UserRow };

export type SignInOutcome =
  | { ok: true; user: UserRow }
  | { ok: false; reason: 'EMAIL_NOT_FOUND' | 'INVALID_PASSWORD' | 'USER_DISABLED' | 'TOO_MANY_ATTEMPTS' };

export type RenewOutcome =
  | { ok: true; user: UserRow }
  | { ok: false; reason: 'INVALID_REFRESH_TOKEN' | 'TOKEN_EXPIRED' | 'USER_DISABLED' | 'USER_NOT_FOUND' };

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function newUid(): string {
  // 28 characters from the URL-safe alphabet, like the identity service's user ids
  return randomBytes(21).toString('base64url');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function userByEmail(ctx: PlatformContext, email: string): UserRow | undefined {
  return userRowByEmail(ctx.db, normaliseEmail(email));
}

export function userById(ctx: PlatformContext, uid: string): UserRow | undefined {
  return userRowById(ctx.db, uid);
}

export interface NewUser {
  email: string;
  password: string;
  role: 'staff' | 'patient';
  displayName?: string;
  phone?: string;
  uid?: string;
  /** A hash made beforehand. */
  passwordHash?: string;
}

/** Creates the account and its user document; the caller has checked that the address is free. */
export async function createUser(ctx: PlatformContext, u: NewUser): Promise<UserRow> {
  const hash = u.passwordHash ?? (await hashPassword(u.password));
  return inTransaction(ctx.db, () => insertUser(ctx, u, hash));
}

/** The synchronous part of `createUser`, for callers that hashed beforehand and hold a transaction. */
export function insertUser(ctx: PlatformContext, u: Omit<NewUser, 'password'>, hash: string): UserRow {
  const uid = u.uid ?? newUid();
  const now = ctx.clock.now();
  insertUserRow(ctx.db, {
    uid,
    email: normaliseEmail(u.email),
    passwordHash: hash,
    displayName: u.displayName ?? '',
    phone: u.phone ?? '',
    role: u.role,
    at: now,
  });
  return userById(ctx, uid)!;
}

let absentHash: Promise<string> | undefined;

export async function signInWithPassword(
  ctx: PlatformContext,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const user = userByEmail(ctx, email);
  if (!user) {
    // hash anyway, so that an unknown address takes as long to refuse as a wrong password
    await verifyPassword(password, await (absentHash ??= hashPassword('')));
    return { ok: false, reason: 'EMAIL_NOT_FOUND' };
  }
  const now = ctx.clock.now();
  if (user.locked_until > now) return { ok: false, reason: 'TOO_MANY_ATTEMPTS' };
  const right = await verifyPassword(password, user.password_hash);
  // hashing takes a while: attempts running beside this one may have locked the account meanwhile, and the
  // password, the account's state or its sessions may have changed, so decide on the account as it is now
  const fresh = userById(ctx, user.uid);
  if (!fresh) return { ok: false, reason: 'EMAIL_NOT_FOUND' };
  if (fresh.locked_until > ctx.clock.now()) return { ok: false, reason: 'TOO_MANY_ATTEMPTS' };
  if (fresh.password_hash !== user.password_hash) return { ok: false, reason: 'INVALID_PASSWORD' };
  if (!right) {
    recordFailure(ctx, user.uid);
    return { ok: false, reason: 'INVALID_PASSWORD' };
  }
  clearFailedAttempts(ctx.db, user.uid);
  if (fresh.disabled) return { ok: false, reason: 'USER_DISABLED' };
  return { ok: true, user: userById(ctx, user.uid)! };
}

/** Counts a wrong password; enough of them in a row within the lockout window lock the account out. */
function recordFailure(ctx: PlatformContext, uid: string): void {
  const { loginMaxAttempts, loginLockoutSeconds } = ctx.config;
  const now = ctx.clock.now();
  inTransaction(ctx.db, () => {
    const u = failedAttempts(ctx.db, uid);
    if (!u) return;
    const windowMs = Math.max(loginLockoutSeconds, 60) * 1000;
    const attempts = (now - u.last_failed_at > windowMs ? 0 : u.failed_attempts) + 1;
    if (attempts >= loginMaxAttempts) {
      lockOut(ctx.db, uid, now, now + loginLockoutSeconds * 1000);
    } else {
      countFailedAttempt(ctx.db, uid, attempts, now);
    }
  });
}

/** A new refresh token; only its hash is kept. */
export function issueRefreshToken(ctx: PlatformContext, uid: string): string {
  const token = `AMf-${randomBytes(48).toString('base64url')}`;
  const now = ctx.clock.now();
  insertRefreshToken(ctx.db, sha256(token), uid, now);
  return token;
}

/** When the account last signed in (its newest session) and last used a session, in ms; undefined for none. */
export function sessionTimes(ctx: PlatformContext, uid: string): { lastSignIn?: number; lastUse?: number } {
  const row = sessionTimeRow(ctx.db, uid);
  return { lastSignIn: row.lastSignIn ?? undefined, lastUse: row.lastUse ?? undefined };
}

/** Refresh tokens live until revoked; renewal does not replace them, so several tabs can share one. */
export function renewWithRefreshToken(ctx: PlatformContext, token: string): RenewOutcome {
  const row = refreshTokenRow(ctx.db, sha256(token));
  if (!row) return { ok: false, reason: 'INVALID_REFRESH_TOKEN' };
  const user = userById(ctx, row.uid);
  if (!user) return { ok: false, reason: 'USER_NOT_FOUND' };
  if (user.disabled) return { ok: false, reason: 'USER_DISABLED' };
  if (row.revoked) return { ok: false, reason: 'TOKEN_EXPIRED' };
  touchRefreshToken(ctx.db, sha256(token), ctx.clock.now());
  return { ok: true, user };
}

/** Ends every session of the user: refresh tokens stop working and ID tokens issued so far are refused. */
export function revokeRefreshTokens(ctx: PlatformContext, uid: string): void {
  const nowSec = Math.floor(ctx.clock.now() / 1000);
  inTransaction(ctx.db, () => revokeSessions(ctx.db, uid, nowSec));
  ctx.events.accessLost({ uid });
}

export function setDisabled(ctx: PlatformContext, uid: string, disabled: boolean): void {
  inTransaction(ctx.db, () => {
    setUserDisabled(ctx.db, uid, disabled);
    if (disabled) revokeRefreshTokens(ctx, uid);
  });
}

export async function changePassword(ctx: PlatformContext, uid: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  inTransaction(ctx.db, () => {
    setPasswordHash(ctx.db, uid, hash);
    revokeRefreshTokens(ctx, uid);
  });
}

/** A one-hour reset code for the mail link; only its hash is kept. */
export function createResetCode(ctx: PlatformContext, uid: string): string {
  const code = randomBytes(24).toString('base64url');
  insertResetCode(ctx.db, sha256(code), uid, ctx.clock.now() + 3600_000);
  return code;
}

/** The account of an unused, unexpired reset code, marking it used. */
export function consumeResetCode(ctx: PlatformContext, code: string): string | undefined {
  return inTransaction(ctx.db, () => {
    const row = resetCodeRow(ctx.db, sha256(code));
    if (!row || row.used || row.expires_at < ctx.clock.now()) return undefined;
    markResetCodeUsed(ctx.db, sha256(code));
    return row.uid;
  });
}

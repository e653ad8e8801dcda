// Accounts of the identity service: creation, password sign-in with lockout, refresh tokens, revocation.
import { createHash, randomBytes } from 'node:crypto';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  phone: string;
  role: 'staff' | 'patient';
  disabled: number;
  tokens_valid_after: number;
  session_generation: number;
  failed_attempts: number;
  last_failed_at: number;
  locked_until: number;
  created_at: number;
}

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
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
    UserRow | undefined;
}

export function userById(ctx: PlatformContext, uid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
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
  ctx.db
    .prepare(
      `INSERT INTO users (uid, email, password_hash, display_name, phone, role, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, normaliseEmail(u.email), hash, u.displayName ?? '', u.phone ?? '', u.role, now);
  ctx.db
    .prepare('INSERT INTO user_documents (uid, fields_json, create_time, update_time) VALUES (?, ?, ?, ?)')
    .run(uid, '{}', now, now);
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
  ctx.db.prepare('UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE uid = ?').run(user.uid);
  if (fresh.disabled) return { ok: false, reason: 'USER_DISABLED' };
  return { ok: true, user: userById(ctx, user.uid)! };
}

/** Counts a wrong password; enough of them in a row within the lockout window lock the account out. */
function recordFailure(ctx: PlatformContext, uid: string): void {
  const { loginMaxAttempts, loginLockoutSeconds } = ctx.config;
  const now = ctx.clock.now();
  inTransaction(ctx.db, () => {
    const u = ctx.db.prepare('SELECT failed_attempts, last_failed_at FROM users WHERE uid = ?').get(uid) as
      Pick<UserRow, 'failed_attempts' | 'last_failed_at'> | undefined;
    if (!u) return;
    const windowMs = Math.max(loginLockoutSeconds, 60) * 1000;
    const attempts = (now - u.last_failed_at > windowMs ? 0 : u.failed_attempts) + 1;
    if (attempts >= loginMaxAttempts) {
      ctx.db
        .prepare('UPDATE users SET failed_attempts = 0, last_failed_at = ?, locked_until = ? WHERE uid = ?')
        .run(now, now + loginLockoutSeconds * 1000, uid);
    } else {
      ctx.db
        .prepare('UPDATE users SET failed_attempts = ?, last_failed_at = ? WHERE uid = ?')
        .run(attempts, now, uid);
    }
  });
}

/** A new refresh token; only its hash is kept. */
export function issueRefreshToken(ctx: PlatformContext, uid: string): string {
  const token = `AMf-${randomBytes(48).toString('base64url')}`;
  const now = ctx.clock.now();
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), uid, now, now);
  return token;
}

/** When the account last signed in (its newest session) and last used a session, in ms; undefined for none. */
export function sessionTimes(ctx: PlatformContext, uid: string): { lastSignIn?: number; lastUse?: number } {
  const row = ctx.db
    .prepare(
      'SELECT max(created_at) AS lastSignIn, max(last_used_at) AS lastUse FROM refresh_tokens WHERE uid = ?',
    )
    .get(uid) as { lastSignIn: number | null; lastUse: number | null };
  return { lastSignIn: row.lastSignIn ?? undefined, lastUse: row.lastUse ?? undefined };
}

/** Refresh tokens live until revoked; renewal does not replace them, so several tabs can share one. */
export function renewWithRefreshToken(ctx: PlatformContext, token: string): RenewOutcome {
  const row = ctx.db
    .prepare('SELECT uid, revoked FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(token)) as { uid: string; revoked: number } | undefined;
  if (!row) return { ok: false, reason: 'INVALID_REFRESH_TOKEN' };
  const user = userById(ctx, row.uid);
  if (!user) return { ok: false, reason: 'USER_NOT_FOUND' };
  if (user.disabled) return { ok: false, reason: 'USER_DISABLED' };
  if (row.revoked) return { ok: false, reason: 'TOKEN_EXPIRED' };
  ctx.db
    .prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?')
    .run(ctx.clock.now(), sha256(token));
  return { ok: true, user };
}

/** Ends every session of the user: refresh tokens stop working and ID tokens issued so far are refused. */
export function revokeRefreshTokens(ctx: PlatformContext, uid: string): void {
  const nowSec = Math.floor(ctx.clock.now() / 1000);
  inTransaction(ctx.db, () => {
    ctx.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
    ctx.db
      .prepare(
        'UPDATE users SET tokens_valid_after = ?, session_generation = session_generation + 1 WHERE uid = ?',
      )
      .run(nowSec, uid);
  });
  ctx.events.accessLost({ uid });
}

export function setDisabled(ctx: PlatformContext, uid: string, disabled: boolean): void {
  inTransaction(ctx.db, () => {
    ctx.db.prepare('UPDATE users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    if (disabled) revokeRefreshTokens(ctx, uid);
  });
}

export async function changePassword(ctx: PlatformContext, uid: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  inTransaction(ctx.db, () => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, failed_attempts = 0, locked_until = 0 WHERE uid = ?')
      .run(hash, uid);
    revokeRefreshTokens(ctx, uid);
  });
}

/** A one-hour reset code for the mail link; only its hash is kept. */
export function createResetCode(ctx: PlatformContext, uid: string): string {
  const code = randomBytes(24).toString('base64url');
  ctx.db
    .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
    .run(sha256(code), uid, ctx.clock.now() + 3600_000);
  return code;
}

/** The account of an unused, unexpired reset code, marking it used. */
export function consumeResetCode(ctx: PlatformContext, code: string): string | undefined {
  return inTransaction(ctx.db, () => {
    const row = ctx.db
      .prepare('SELECT uid, expires_at, used FROM reset_codes WHERE code_hash = ?')
      .get(sha256(code)) as { uid: string; expires_at: number; used: number } | undefined;
    if (!row || row.used || row.expires_at < ctx.clock.now()) return undefined;
    ctx.db.prepare('UPDATE reset_codes SET used = 1 WHERE code_hash = ?').run(sha256(code));
    return row.uid;
  });
}

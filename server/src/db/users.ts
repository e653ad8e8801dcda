// The identity service's accounts, sessions (refresh tokens, by their hash) and reset codes (by their hash).
// identity/accounts.ts decides; these read and write the rows.
import type { Db } from './database.ts';

/**
 * One users row as SELECT * hands it back, so the names are the column names. The casts in the
 * queries below check nothing at run time; a changed column has to be changed here too.
 */
export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  phone: string;
  role: 'staff' | 'patient';
  /**
   * 0 or 1, as setUserDisabled writes it; the row holds no boolean.
   */
  disabled: number;
  tokens_valid_after: number;
  /**
   * Goes up by one with each revokeSessions and is never set outright in these queries.
   */
  session_generation: number;
  failed_attempts: number;
  last_failed_at: number;
  locked_until: number;
  created_at: number;
}

export function userRowByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userRowById(db: Db, uid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

export interface UserInsert {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string;
  phone: string;
  role: UserRow['role'];
  at: number;
}

/** The account and its empty user document. */
export function insertUserRow(db: Db, u: UserInsert): void {
  // Both inserts run on the connection passed in, so a transaction the caller has open covers the
  // account and its document together. Columns not named here get their values from the table's
  // definition.
  db.prepare(
    `INSERT INTO users (uid, email, password_hash, display_name, phone, role, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(u.uid, u.email, u.passwordHash, u.displayName, u.phone, u.role, u.at);
  db.prepare(
    'INSERT INTO user_documents (uid, fields_json, create_time, update_time) VALUES (?, ?, ?, ?)',
  ).run(u.uid, '{}', u.at, u.at);
}

export function clearFailedAttempts(db: Db, uid: string): void {
  // last_failed_at keeps its value; only the count and the lock are reset.
  db.prepare('UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE uid = ?').run(uid);
}

export function failedAttempts(
  db: Db,
  uid: string,
): Pick<UserRow, 'failed_attempts' | 'last_failed_at'> | undefined {
  return db.prepare('SELECT failed_attempts, last_failed_at FROM users WHERE uid = ?').get(uid) as
    Pick<UserRow, 'failed_attempts' | 'last_failed_at'> | undefined;
}

/**
 * The count returns to zero as the lock begins, so failures after `until` are counted afresh
 * instead of adding to the old run.
 */
export function lockOut(db: Db, uid: string, at: number, until: number): void {
  db.prepare('UPDATE users SET failed_attempts = 0, last_failed_at = ?, locked_until = ? WHERE uid = ?').run(
    at,
    until,
    uid,
  );
}

export function countFailedAttempt(db: Db, uid: string, attempts: number, at: number): void {
  // Stores the total it is given rather than adding one. The caller works it out first, for
  // instance from failedAttempts.
  db.prepare('UPDATE users SET failed_attempts = ?, last_failed_at = ? WHERE uid = ?').run(attempts, at, uid);
}

export function insertRefreshToken(db: Db, tokenHash: string, uid: string, at: number): void {
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, uid, at, at);
}

/**
 * An aggregate without GROUP BY yields one row even when nothing matches, so an account with no
 * tokens gets two nulls, not undefined. Revoked tokens count as well.
 */
export function sessionTimeRow(db: Db, uid: string): { lastSignIn: number | null; lastUse: number | null } {
  return db
    .prepare(
      'SELECT max(created_at) AS lastSignIn, max(last_used_at) AS lastUse FROM refresh_tokens WHERE uid = ?',
    )
    .get(uid) as { lastSignIn: number | null; lastUse: number | null };
}

/**
 * A revoked token is still returned, with its flag, so the caller can tell it from an unknown
 * hash, which gives undefined.
 */
export function refreshTokenRow(db: Db, tokenHash: string): { uid: string; revoked: number } | undefined {
  return db.prepare('SELECT uid, revoked FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
    { uid: string; revoked: number } | undefined;
}

export function touchRefreshToken(db: Db, tokenHash: string, at: number): void {
  db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
}

/** Revokes every refresh token of the account and refuses its ID tokens issued before `validAfterSec`. */
export function revokeSessions(db: Db, uid: string, validAfterSec: number): void {
  // Rows are marked, not deleted, so refreshTokenRow still finds them.
  db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
  db.prepare(
    'UPDATE users SET tokens_valid_after = ?, session_generation = session_generation + 1 WHERE uid = ?',
  ).run(validAfterSec, uid);
}

export function setUserDisabled(db: Db, uid: string, disabled: boolean): void {
  db.prepare('UPDATE users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
}

/** A new password, which also ends a lockout. */
export function setPasswordHash(db: Db, uid: string, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, failed_attempts = 0, locked_until = 0 WHERE uid = ?').run(
    hash,
    uid,
  );
}

export function insertResetCode(db: Db, codeHash: string, uid: string, expiresAt: number): void {
  db.prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(
    codeHash,
    uid,
    expiresAt,
  );
}

/**
 * Neither expiry nor use is filtered here; the caller must compare `expires_at` and `used` itself.
 */
export function resetCodeRow(
  db: Db,
  codeHash: string,
): { uid: string; expires_at: number; used: number } | undefined {
  return db.prepare('SELECT uid, expires_at, used FROM reset_codes WHERE code_hash = ?').get(codeHash) as
    { uid: string; expires_at: number; used: number } | undefined;
}

export function markResetCodeUsed(db: Db, codeHash: string): void {
  // The row stays, so a second attempt finds the code with `used` at 1.
  db.prepare('UPDATE reset_codes SET used = 1 WHERE code_hash = ?').run(codeHash);
}

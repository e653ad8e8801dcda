// ID tokens: RS256 JWTs shaped like the identity service's, signed and checked with `jose` using a key pair
// kept in the data folder. Verified tokens are remembered until they expire, so a busy client's every
// request does not pay for an RSA verification; whether the account still accepts the token is the
// caller's check (identity/bearer.ts), made on every request.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, type JWTHeaderParameters } from 'jose';
import { ID_TOKEN_MAX_LENGTH } from '../domain/limits.ts';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: { email: string[] }; sign_in_provider: string };
  /** The account's session generation when the token was issued; a revocation moves it on. */
  sgen: number;
}

/** How far in the future an issue time may lie (the client's clock is not ours). */
const ISSUED_AHEAD_SECONDS = 300;
/** Verified tokens remembered at most; past it the oldest is forgotten (and verified again if it comes back). */
export const VERIFIED_TOKEN_CACHE_SIZE = 2000;

export class TokenSigner {
  readonly #privateKey: KeyObject;
  readonly #publicKey: KeyObject;
  readonly #verified = new Map<string, IdTokenClaims>();
  readonly kid: string;

  constructor(
    dataDir: string,
    readonly projectId: string,
  ) {
    const file = join(dataDir, 'identity-signing-key.pem');
    if (!existsSync(file)) {
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    }
    this.#privateKey = createPrivateKey(readFileSync(file));
    this.#publicKey = createPublicKey(this.#privateKey);
    const spki = this.#publicKey.export({ type: 'spki', format: 'der' });
    this.kid = createHash('sha256').update(spki).digest('hex').slice(0, 40);
  }

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  signIdToken(
    user: { uid: string; email: string; session_generation: number },
    nowSec: number,
    lifetimeSec: number,
    authTime = nowSec,
  ): Promise<string> {
    const claims: Omit<IdTokenClaims, 'iss' | 'aud' | 'sub' | 'iat' | 'exp'> = {
      auth_time: authTime,
      user_id: user.uid,
      email: user.email,
      email_verified: false,
      firebase: { identities: { email: [user.email] }, sign_in_provider: 'password' },
      sgen: user.session_generation,
    };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(user.uid)
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + lifetimeSec)
      .sign(this.#privateKey);
  }

  /** The token's claims when its signature, key id, issuer, audience and times hold; otherwise none. */
  async verifyIdToken(token: string, nowSec: number): Promise<IdTokenClaims | undefined> {
    if (token.length > ID_TOKEN_MAX_LENGTH) return undefined;
    const known = this.#verified.get(token);
    if (known) {
      if (known.exp > nowSec) return known;
      this.#verified.delete(token);
      return undefined;
    }
    const key = (header: JWTHeaderParameters) => {
      if (header.kid !== this.kid) throw new Error('unknown key id');
      return this.#publicKey;
    };
    let claims: IdTokenClaims;
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims: ['sub', 'iat', 'exp'],
        currentDate: new Date(nowSec * 1000),
      });
      claims = payload as unknown as IdTokenClaims;
    } catch {
      return undefined;
    }
    // jose takes an absent "sub" for a missing one only; an empty one names nobody either
    if (typeof claims.sub !== 'string' || !claims.sub || claims.iat > nowSec + ISSUED_AHEAD_SECONDS)
      return undefined;
    this.#remember(token, claims, nowSec);
    return claims;
  }

  #remember(token: string, claims: IdTokenClaims, nowSec: number): void {
    if (this.#verified.size >= VERIFIED_TOKEN_CACHE_SIZE) {
      for (const [t, c] of this.#verified) if (c.exp <= nowSec) this.#verified.delete(t);
      if (this.#verified.size >= VERIFIED_TOKEN_CACHE_SIZE) {
        this.#verified.delete(this.#verified.keys().next().value as string);
      }
    }
    this.#verified.set(token, claims);
  }
}

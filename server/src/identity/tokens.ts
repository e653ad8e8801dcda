// ID tokens: RS256 JWTs shaped like the identity service's, signed with a key pair kept in the data folder.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  createHash,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

export class TokenSigner {
  readonly #privateKey: KeyObject;
  readonly #publicKey: KeyObject;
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
  ): string {
    const claims: IdTokenClaims = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: authTime,
      user_id: user.uid,
      sub: user.uid,
      iat: nowSec,
      exp: nowSec + lifetimeSec,
      email: user.email,
      email_verified: false,
      firebase: { identities: { email: [user.email] }, sign_in_provider: 'password' },
      sgen: user.session_generation,
    };
    const header = { alg: 'RS256', kid: this.kid, typ: 'JWT' };
    const input = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(claims))}`;
    const signature = sign('sha256', Buffer.from(input), this.#privateKey);
    return `${input}.${signature.toString('base64url')}`;
  }

  /** The token's claims when its signature, issuer, audience and times hold; otherwise none. */
  verifyIdToken(token: string, nowSec: number): IdTokenClaims | undefined {
    const parts = token.split('.');
    if (parts.length !== 3 || token.length > 8192) return undefined;
    const [h, p, s] = parts;
    const header = parseJson(h);
    if (!header || header.alg !== 'RS256' || header.kid !== this.kid) return undefined;
    const ok = verify('sha256', Buffer.from(`${h}.${p}`), this.#publicKey, Buffer.from(s, 'base64url'));
    if (!ok) return undefined;
    const c = parseJson(p) as Partial<IdTokenClaims> | undefined;
    if (!c || c.iss !== this.issuer || c.aud !== this.projectId) return undefined;
    if (typeof c.sub !== 'string' || !c.sub || typeof c.exp !== 'number' || typeof c.iat !== 'number')
      return undefined;
    if (c.exp <= nowSec || c.iat > nowSec + 300) return undefined;
    return c as IdTokenClaims;
  }
}

const b64 = (text: string) => Buffer.from(text).toString('base64url');

function parseJson(part: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

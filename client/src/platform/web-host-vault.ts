// The refresh token at rest: AES-GCM with a 256-bit key that WebCrypto creates as non-extractable, so script
// can use it but never read it out. The key and the ciphertext both live in IndexedDB; the token never
// touches localStorage and is never stored in clear text.
import { debugLog } from '../core/debug-log.ts';
import { storeDelete, storeGet, storePut } from './web-host-store.ts';

const KEY_ENTRY = 'vault-key';
const TOKEN_ENTRY = 'vault-token';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | undefined;
  return (
    !!v && v.iv instanceof Uint8Array && v.iv.buffer instanceof ArrayBuffer && v.data instanceof ArrayBuffer
  );
}

async function vaultKey(create: boolean): Promise<CryptoKey | undefined> {
  const stored = await storeGet<CryptoKey>(KEY_ENTRY);
  if (stored) return stored;
  if (!create) return undefined;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await storePut(KEY_ENTRY, key);
  return key;
}

// One operation at a time, so that a write racing a clear cannot leave a token behind.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = queue.then(fn, fn);
  queue = next.catch(() => undefined);
  return next;
}

export function readToken(): Promise<string | null> {
  return serial(async () => {
    const sealed = await storeGet<unknown>(TOKEN_ENTRY);
    if (sealed === undefined) return null;
    const key = await vaultKey(false);
    if (!isSealed(sealed) || !key) {
      await storeDelete(TOKEN_ENTRY);
      return null;
    }
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A token sealed under a lost or replaced key cannot be used; drop it so sign-in starts clean.
      debugLog('[Vault] stored session could not be opened; it was removed');
      await storeDelete(TOKEN_ENTRY);
      return null;
    }
  });
}

export function writeToken(token: string): Promise<void> {
  return serial(async () => {
    const key = (await vaultKey(true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await storePut(TOKEN_ENTRY, { iv, data } satisfies Sealed);
  });
}

export function clearToken(): Promise<void> {
  return serial(() => storeDelete(TOKEN_ENTRY));
}

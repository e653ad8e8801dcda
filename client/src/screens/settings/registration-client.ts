// The registration's own calls: it runs before any session exists, so it does not go through the gateway.
// The account is created (or, when the address is taken, signed in with the same password), then its token
// carries the request to the registration function.
import { ApiFailure } from '../../gateway/api-failure.ts';
import type { Settings } from '../../settings.ts';
import type { LatLng } from './location-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

/**
 * Sends up to three posts in a fixed order, each one depending on the answer before it. Refusals
 * are thrown as `ApiFailure` with a code and a text for the form, while a network failure or
 * timeout passes through as `fetch` throws it. Building the support link is separate and sends
 * nothing.
 */
const { registration: T } = SETTINGS_TEXTS;

/**
 * The limits hold per post, not for the whole registration: sign-up, sign-in and request can take
 * up to 20 + 20 + 25 = 65 seconds together.
 */
export const ACCOUNT_LIMIT_MS = 20_000;
export const REQUEST_LIMIT_MS = 25_000;

export interface RegistrationRequest {
  readonly email: string;
  readonly password: string;
  readonly pharmacyName: string;
  readonly phone: string;
  readonly licenseNumber: string;
  readonly city: string;
  readonly address: string;
  readonly location: LatLng;
}

type Fetch = typeof fetch;

function post(fetcher: Fetch, url: string, body: unknown, limitMs: number, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetcher(url, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(limitMs),
  });
}

/**
 * A body that is not JSON, or is an array, null or a bare value, gives undefined, so callers need
 * no handling of their own for an HTML error page.
 */
async function jsonOf(res: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const v: unknown = await res.json();
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the text from `{ error: { message } }`, the shape expected from both the identity service
 * and the function.
 */
function errorMessage(body: Record<string, unknown> | undefined): string | undefined {
  const error = body?.error;
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as Record<string, unknown>).message;
  return typeof message === 'string' ? message : undefined;
}

/** Completes when the platform accepted the request; otherwise throws (an `ApiFailure` for refusals). */
export async function submitCloudPharmacyRegistration(
  request: RegistrationRequest,
  config: Pick<Settings, 'identityHost' | 'identityApiKey' | 'functionsHost'>,
  fetcher: Fetch = fetch,
): Promise<void> {
  const email = request.email.trim();
  const password = request.password;
  const identity = (op: string) =>
    `${config.identityHost}/v1/accounts:${op}?key=${encodeURIComponent(config.identityApiKey)}`;
  const account = { email, password, returnSecureToken: true };
  let res = await post(fetcher, identity('signUp'), account, ACCOUNT_LIMIT_MS);
  if (res.status !== 200) {
    // Only this exact message leads on to the sign-in; any other refusal, an unreadable body
    // included, ends here.
    if (errorMessage(await jsonOf(res)) !== 'EMAIL_EXISTS')
      throw new ApiFailure('invalid-argument', T.accountRefused);
    res = await post(fetcher, identity('signInWithPassword'), account, ACCOUNT_LIMIT_MS);
    if (res.status !== 200) throw new ApiFailure('already-exists', T.emailTaken);
  }
  // `res` is now the answer of the sign-up or of the sign-in that replaced it; both asked for a
  // token.
  const token = (await jsonOf(res))?.idToken;
  if (typeof token !== 'string' || !token) throw new ApiFailure('unauthenticated', T.noToken);
  // Leaving out the password keeps it from the registration function. The untrimmed address is
  // dropped too, because `rest` is spread after `email` below and would overwrite the trimmed one.
  const { email: _e, password: _p, ...rest } = request;
  const sent = await post(
    fetcher,
    `${config.functionsHost}/requestPharmacyRegistration`,
    { data: { email, ...rest } },
    REQUEST_LIMIT_MS,
    token,
  );
  if (sent.status >= 400) {
    throw new ApiFailure('registration-failed', errorMessage(await jsonOf(sent)) ?? T.requestFailed);
  }
}

/** The support chat link with the prefilled message about the request. */
export function supportMessageLink(
  chatUrl: string,
  mapsLink: string,
  fields: { name: string; phone: string; city: string },
): string {
  const text = [
    T.supportIntro,
    T.supportName(fields.name.trim()),
    T.supportPhone(fields.phone.trim()),
    T.supportCity(fields.city.trim()),
    T.supportPosition(mapsLink),
  ].join('\n');
  const url = new URL(chatUrl);
  // `set` escapes the line breaks and Arabic letters, and replaces a `text` parameter the chat URL
  // may already carry.
  url.searchParams.set('text', text);
  return url.toString();
}

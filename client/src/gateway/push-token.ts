// The requests that record the device's push token: with the pharmacy API, and as a fallback in the push
// fields of the user's document in the document store.
import type { Settings } from '../settings.ts';
import { ApiFailure } from './api-failure.ts';

/** Platforms the pharmacy API's push-token endpoint accepts. */
export const PUSH_TOKEN_PLATFORMS: readonly string[] = ['android', 'ios', 'web', 'desktop'];
export const DEFAULT_PUSH_DEVICE_ID = 'android_primary';

export const PUSH_REGISTER_TIMEOUT_MS = 10_000;
export const PUSH_UNREGISTER_TIMEOUT_MS = 6_000;
export const USER_DOCUMENT_TIMEOUT_MS = 10_000;

/** A caller passed a value the operation cannot take. */
export class ArgumentError extends Error {
  readonly argument: string;
  constructor(argument: string, message: string) {
    super(`${message}: ${argument}`);
    this.name = 'ArgumentError';
    this.argument = argument;
  }
}

/** The failure of a push-token endpoint's status: a 401 is renewed and repeated once by the token retry. */
export function pushTokenStatusFailure(status: number): ApiFailure | undefined {
  if (status === 401) return new ApiFailure('unauthenticated', 'expired');
  if (status >= 400) return new ApiFailure('push-token', 'status ' + status);
  return undefined;
}

export interface UserDocumentPatch {
  readonly url: string;
  readonly body: string;
}

/** The PATCH of the push fields of `users/<uid>`; `nowMs` stamps "fcmTokenUpdatedAt". */
export function userDocumentPatch(
  s: Settings,
  uid: string,
  token: string,
  platform: string | undefined,
  nowMs: number,
): UserDocumentPatch {
  const fields: Record<string, unknown> = {
    fcmToken: { stringValue: token },
    fcmTokenUpdatedAt: { integerValue: String(Math.trunc(nowMs)) },
  };
  if (platform !== undefined) fields.platform = { stringValue: platform };
  const query = new URLSearchParams();
  for (const name of Object.keys(fields)) query.append('updateMask.fieldPaths', name);
  query.append('currentDocument.exists', 'true');
  // The uid comes from the server; encoded, and never a dot segment, it can only ever name one document.
  if (uid === '.' || uid === '..') throw new ArgumentError('uid', 'Invalid user id');
  const path =
    `/v1/projects/${encodeURIComponent(s.firestoreProjectId)}/databases/(default)/documents/users/` +
    encodeURIComponent(uid);
  return { url: `${s.firestoreHost}${path}?${query.toString()}`, body: JSON.stringify({ fields }) };
}

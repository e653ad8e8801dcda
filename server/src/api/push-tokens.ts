// Push tokens per user and device; registering again replaces, unregistering twice is harmless.
import type { PlatformContext } from '../context.ts';
import { deletePushTokens, savePushToken } from '../db/push-tokens.ts';
import { DEVICE_ID_MAX_LENGTH, PUSH_TOKEN_MAX_LENGTH } from '../domain/limits.ts';
import { refuseInName } from '../domain/text-rules.ts';
import { isObject } from '../domain/validate.ts';
import { invalid, MESSAGES } from './errors.ts';
import { anyValue, body } from './schemas.ts';
import { PLATFORM_TEXTS as T } from '../domain/texts/platform.ts';

/**
 * Checks what a device sends about its push token and hands it to the database under the signed-in
 * user's uid. Both functions read members through text, where an empty result means unusable, and
 * throw before anything is saved or deleted.
 */
const PLATFORMS = ['android', 'ios', 'web', 'desktop'];

// the members' values are read below (an unusable device id falls back to the default one)
export const PUSH_TOKEN_BODY = body({ token: anyValue(), platform: anyValue(), deviceId: anyValue() });
export const PUSH_TOKEN_UNREGISTER_BODY = body({ token: anyValue(), deviceId: anyValue() });

/** A token or device id: trimmed, '' when absent or too long; refused when it breaks the name rule. */
function text(v: unknown, max: number, label: string): string {
  if (typeof v !== 'string' || v.trim().length > max) return '';
  return refuseInName(v.trim(), label);
}

export function registerPushToken(ctx: PlatformContext, uid: string, body: unknown) {
  if (!isObject(body)) throw invalid(MESSAGES.notObject);
  const token = text(body.token, PUSH_TOKEN_MAX_LENGTH, 'token');
  if (!token) throw invalid(T.push.tokenRequired);
  const platform = typeof body.platform === 'string' ? body.platform : '';
  if (!PLATFORMS.includes(platform)) throw invalid(T.push.badPlatform);
  const deviceId = text(body.deviceId, DEVICE_ID_MAX_LENGTH, 'deviceId') || 'android_primary';
  savePushToken(ctx.db, { uid, deviceId, token, platform, updatedAt: ctx.clock.now() });
  return { ok: true, deviceId };
}

export function unregisterPushToken(ctx: PlatformContext, uid: string, body: unknown) {
  if (!isObject(body)) throw invalid(MESSAGES.notObject);
  const token = text(body.token, PUSH_TOKEN_MAX_LENGTH, 'token');
  const deviceId = text(body.deviceId, DEVICE_ID_MAX_LENGTH, 'deviceId');
  if (!token && !deviceId) throw invalid(T.push.nothingNamed);
  return { ok: true, removed: deletePushTokens(ctx.db, uid, { deviceId, token }) };
}

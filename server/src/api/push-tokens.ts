// Push tokens per user and device; registering again replaces, unregistering twice is harmless.
import type { PlatformContext } from '../context.ts';
import { isObject } from '../domain/validate.ts';
import { invalid, MESSAGES } from './errors.ts';

const PLATFORMS = ['android', 'ios', 'web', 'desktop'];

const text = (v: unknown, max: number) => (typeof v === 'string' && v.trim().length <= max ? v.trim() : '');

export function registerPushToken(ctx: PlatformContext, uid: string, body: unknown) {
  if (!isObject(body)) throw invalid(MESSAGES.notObject);
  const token = text(body.token, 4096);
  if (!token) throw invalid('رمز الإشعارات (token) مطلوب.');
  const platform = typeof body.platform === 'string' ? body.platform : '';
  if (!PLATFORMS.includes(platform)) throw invalid('المنصة (platform) غير مدعومة.');
  const deviceId = text(body.deviceId, 200) || 'android_primary';
  ctx.db
    .prepare(
      `INSERT INTO push_tokens (uid, device_id, token, platform, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid, device_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
       updated_at = excluded.updated_at`,
    )
    .run(uid, deviceId, token, platform, ctx.clock.now());
  return { ok: true, deviceId };
}

export function unregisterPushToken(ctx: PlatformContext, uid: string, body: unknown) {
  if (!isObject(body)) throw invalid(MESSAGES.notObject);
  const token = text(body.token, 4096);
  const deviceId = text(body.deviceId, 200);
  if (!token && !deviceId) throw invalid('أرسل رمز الإشعارات أو معرّف الجهاز.');
  const info = ctx.db
    .prepare(
      "DELETE FROM push_tokens WHERE uid = ? AND ((? <> '' AND device_id = ?) OR (? <> '' AND token = ?))",
    )
    .run(uid, deviceId, deviceId, token, token);
  return { ok: true, removed: info.changes };
}

// Two quiet duties after a connection is made: looking for a newer client release, and registering this
// device's push token so the server can reach it (at most once per half hour for the same token and user).
import { CLIENT_PLATFORM } from '../core/client-platform.ts';
import { debugLog } from '../core/debug-log.ts';
import { text } from '../core/records.ts';
import { failureText } from './failures.ts';
import { isNewerVersion } from './rules.ts';
import { SESSION_ENDED_MESSAGE, type WorkspaceState } from './state.ts';

export const FCM_RESYNC_MS = 1800 * 1000;
export const FALLBACK_DEVICE_ID = 'android_primary';

export async function checkAppUpdate(s: WorkspaceState): Promise<void> {
  if (s.checkingUpdate || s.disposed || !s.pharmacyId) return;
  s.checkingUpdate = true;
  try {
    const answer = await s.gateway.get('app-release', s.pharmacyId, { platform: CLIENT_PLATFORM });
    const version = text(answer, 'version').trim();
    const build =
      typeof answer.build === 'number' && Number.isInteger(answer.build) ? answer.build : undefined;
    if (!s.disposed && version !== '' && isNewerVersion(version, build)) {
      s.availableUpdate = answer;
      s.updateDismissed = false;
      s.notify();
    }
  } catch (error) {
    debugLog(`[Update] check failed: ${failureText(error)}`);
  } finally {
    s.checkingUpdate = false;
  }
}

export function dismissUpdate(s: WorkspaceState): void {
  s.updateDismissed = true;
  s.notify();
}

export async function syncFcmTokenNow(
  s: WorkspaceState,
  force = false,
  overrideToken?: string | null,
): Promise<void> {
  const usable = () => !s.disposed && !s.loggingOut && s.phase === 'online' && !!s.uid;
  if (!usable()) return;
  const uid = s.uid;
  try {
    const token = (overrideToken ?? (await s.push.getToken()) ?? '').trim();
    if (token === '' || !usable() || s.uid !== uid) return;
    const now = s.clock.now();
    if (
      !force &&
      token === s.fcmSyncedToken &&
      uid === s.fcmSyncedUid &&
      s.fcmSyncedAt !== undefined &&
      now - s.fcmSyncedAt < FCM_RESYNC_MS
    )
      return;
    const deviceId = (await s.push.getOrCreatePushDeviceId()) || FALLBACK_DEVICE_ID;
    // A logout or another user's session that began while the device id was read must not see this
    // device registered again after it unregistered it.
    if (!usable() || s.uid !== uid) return;
    await s.gateway.registerMultiDeviceFcmToken(deviceId, CLIENT_PLATFORM, token);
    if (!s.disposed && !s.loggingOut && s.uid === uid) {
      s.fcmSyncedToken = token;
      s.fcmSyncedUid = uid;
      s.fcmSyncedAt = s.clock.now();
    }
  } catch (error) {
    debugLog(`[FCM] token sync failed: ${failureText(error)}`);
    if (!s.disposed && !s.loggingOut && s.phase === 'online' && !s.gateway.refreshToken)
      s.ops.lock(SESSION_ENDED_MESSAGE);
  }
}

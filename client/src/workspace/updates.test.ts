/*
 * Checks two jobs that start once a workspace is connected: asking for a newer client release and
 * registering the push token. The tests bring a workspace online against a scripted gateway,
 * sometimes with prepared answers or failures, and then inspect its state and the logged calls.
 * Failures are expected to stay silent, except a failed registration that leaves no refresh token.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { NoopPushMessagingBridge } from '../push/push-bridge.ts';
import { SESSION_ENDED_MESSAGE } from './state.ts';
import { deferred, ScriptedGateway, scriptedWorkspace } from './scripted-gateway.ts';

class TokenBridge extends NoopPushMessagingBridge {
  token: string | undefined = 'tok-1';
  /**
   * Reads the field on every call, so a test can change the token between syncs.
   */
  override async getToken() {
    return this.token;
  }
}

describe('update check', () => {
  it.each([
    { answer: { version: '1.5.17', notes: 'n' }, shown: true },
    { answer: { version: '1.5.16', build: 25 }, shown: false },
    { answer: { notes: 'no version' }, shown: false },
  ])('answer $answer shows a banner: $shown', async ({ answer, shown }) => {
    const t = scriptedWorkspace();
    // An answer without a version yields an empty string and is turned down before any version
    // comparison.
    t.gateway.onGet('app-release', () => answer);
    await t.online();
    expect(t.gateway.getsOf('app-release')[0].query).toEqual({ platform: 'web' });
    expect(t.workspace.availableUpdate !== undefined).toBe(shown);
    t.workspace.dismissUpdate();
    expect(t.workspace.updateDismissed).toBe(true);
  });

  it('a failing check is silent', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('app-release', async () => {
      throw new ApiFailure('connection', 'x');
    });
    await t.online();
    expect(t.workspace.phase).toBe('online');
    // The flag must be cleared after a failure too, since a check returns early while it is set.
    expect(t.workspace.checkingUpdate).toBe(false);
  });
});

describe('push-token sync', () => {
  const registrations = (g: ScriptedGateway) => g.calls.filter((c) => c.method === 'register');

  it('registers at the first heartbeat, not again within 30 minutes, again with force or after', async () => {
    const t = scriptedWorkspace(new ScriptedGateway(), new TokenBridge());
    await t.online();
    await t.clock.flush();
    expect(registrations(t.gateway)).toHaveLength(1);
    // The path carries the device id, here the FALLBACK_DEVICE_ID used when the bridge yields
    // none.
    expect(registrations(t.gateway)[0]).toMatchObject({
      path: 'android_primary',
      body: { token: 'tok-1', platform: 'web' },
    });
    await t.workspace.syncFcmTokenNow();
    expect(registrations(t.gateway)).toHaveLength(1);
    await t.workspace.syncFcmTokenNow(true);
    expect(registrations(t.gateway)).toHaveLength(2);
    // A token that differs from the synced one registers without force, even inside the 30
    // minutes.
    await t.workspace.syncFcmTokenNow(false, 'tok-2');
    expect(registrations(t.gateway)).toHaveLength(3);
    expect(t.workspace.fcmSyncedToken).toBe('tok-2');
  });

  it('does nothing before online or without a token', async () => {
    const bridge = new TokenBridge();
    const t = scriptedWorkspace(new ScriptedGateway(), bridge);
    await t.workspace.syncFcmTokenNow(true);
    // Trimmed to an empty string, which counts as no token. Set before online() so the sync at the
    // first heartbeat registers nothing either.
    bridge.token = '  ';
    await t.online();
    await t.workspace.syncFcmTokenNow(true);
    expect(registrations(t.gateway)).toHaveLength(0);
  });

  it('a logout that begins while the device id is read registers nothing', async () => {
    const deviceId = deferred<string | undefined>();
    const bridge = Object.assign(new TokenBridge(), {
      devicePushServices: true as const,
      getOrCreatePushDeviceId: () => deviceId.promise,
      isIgnoringBatteryOptimizations: async () => true,
      requestIgnoreBatteryOptimizations: async () => true,
    });
    const t = scriptedWorkspace(new ScriptedGateway(), bridge);
    await t.online();
    const loggingOut = t.workspace.logout();
    // The sync cannot register without this id. Once it arrives, the check that follows sees the
    // logout in progress and returns.
    deviceId.resolve('dev-1');
    await t.clock.advance(5000);
    await loggingOut;
    expect(registrations(t.gateway)).toEqual([]);
    expect(t.workspace.fcmSyncedToken).toBeUndefined();
  });

  it('a registration that ended the session locks; other failures are silent', async () => {
    const t = scriptedWorkspace(new ScriptedGateway(), new TokenBridge());
    t.gateway.registerHandler = async () => {
      throw new ApiFailure('push-token', 'status 500');
    };
    await t.online();
    await t.clock.flush();
    expect(t.workspace.phase).toBe('online');
    t.gateway.registerHandler = async () => {
      // The missing refresh token decides, not the error's kind: the earlier failure left the
      // token in place and so stayed silent.
      t.gateway.refreshToken = undefined;
      throw new ApiFailure('unauthenticated', 'expired');
    };
    await t.workspace.syncFcmTokenNow(true);
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.message).toBe(SESSION_ENDED_MESSAGE);
  });

  it('logout forgets the registration', async () => {
    const t = scriptedWorkspace(new ScriptedGateway(), new TokenBridge());
    await t.online();
    await t.clock.flush();
    expect(t.workspace.fcmSyncedToken).toBe('tok-1');
    await t.workspace.logout();
    // Were the record kept, a new login by the same user with the same token within 30 minutes
    // would skip registering a device that was just unregistered.
    expect(t.workspace.fcmSyncedToken).toBeUndefined();
    expect(t.gateway.calls.some((c) => c.method === 'unregister')).toBe(true);
  });
});

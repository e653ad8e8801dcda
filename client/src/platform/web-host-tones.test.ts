// The alert tones' audio context is made at the first tone, never at sign-in: a touch or a key press on the page
// makes none (making one starts the audio device, in the task that paints the orders).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let made = 0;

class FakeAudioContext {
  state = 'running';
  currentTime = 0;
  destination = {};
  constructor() {
    made++;
  }
  resume() {
    return Promise.resolve();
  }
  createGain() {
    return {
      gain: { value: 1, setValueAtTime() {}, exponentialRampToValueAtTime() {} },
      connect: (n: unknown) => n,
      disconnect() {},
    };
  }
  createOscillator() {
    return {
      type: '',
      frequency: { setValueAtTime() {} },
      connect: (n: unknown) => n,
      start() {},
      stop() {},
    };
  }
}

beforeEach(() => {
  made = 0;
  vi.useFakeTimers();
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('navigator', { ...globalThis.navigator });
  vi.stubGlobal('AudioContext', FakeAudioContext);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the alert tones', () => {
  it('make no audio context at a touch or a key press, and one at the first tone, kept for the next', async () => {
    const { WebHost } = await import('./web-host.ts');
    const { playTone } = await import('./web-host-tones.ts');
    new WebHost();
    for (const type of ['pointerdown', 'keydown']) window.dispatchEvent(new Event(type));
    expect(made).toBe(0);
    for (const tone of ['message', 'brand'] as const) {
      const playing = playTone(tone);
      await vi.runAllTimersAsync();
      await playing;
    }
    expect(made).toBe(1);
  });
});

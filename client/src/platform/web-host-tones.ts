// The two alert tones, synthesised with Web Audio so that no sound file can go missing: "brand" is a bright
// rising three-note chime played twice, "message" a short two-note blip. Both sit in the 600–1600 Hz band,
// which small phone and laptop speakers reproduce clearly.
import { HostError } from './host-channel.ts';

export type ToneName = 'brand' | 'message';

interface Note {
  /** Start, seconds from the tone's start. */
  readonly at: number;
  readonly hz: number;
  readonly length: number;
}

export const TONES: Record<ToneName, readonly Note[]> = {
  brand: [
    { at: 0, hz: 784, length: 0.16 },
    { at: 0.14, hz: 1047, length: 0.16 },
    { at: 0.28, hz: 1319, length: 0.34 },
    { at: 0.78, hz: 784, length: 0.16 },
    { at: 0.92, hz: 1047, length: 0.16 },
    { at: 1.06, hz: 1319, length: 0.4 },
  ],
  message: [
    { at: 0, hz: 988, length: 0.12 },
    { at: 0.13, hz: 1480, length: 0.22 },
  ],
};

/** How long a tone lasts, seconds. */
export function toneLength(tone: ToneName): number {
  return Math.max(...TONES[tone].map((n) => n.at + n.length));
}

/** How long the audio device may take to start before we call it missing. */
const START_LIMIT_MS = 1500;

let context: AudioContext | undefined;

/**
 * The audio context is made at the first tone, not at sign-in: making one starts the audio device, some 35 ms of
 * the page's thread that would otherwise fall in the task that paints the orders. Browsers start audio once the
 * page has been touched (Chromium's sticky activation): by the time an alert rings, the person has signed in.
 */
async function runningContext(): Promise<AudioContext> {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) throw new HostError('audio-device', 'Web Audio is not available');
  try {
    context ??= new Ctor();
  } catch (e) {
    throw new HostError('audio-device', String(e));
  }
  const ctx = context;
  if (ctx.state !== 'running') {
    // resume() stays pending when the browser refuses to start audio, so it gets a limit of its own.
    await Promise.race([
      ctx.resume().catch(() => undefined),
      new Promise((r) => setTimeout(r, START_LIMIT_MS)),
    ]);
  }
  if (ctx.state !== 'running') throw new HostError('audio-device', `audio context is ${ctx.state}`);
  return ctx;
}

function playNote(ctx: AudioContext, out: AudioNode, start: number, note: Note): void {
  const t0 = start + note.at;
  const t1 = t0 + note.length;
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.0001, t0);
  env.gain.exponentialRampToValueAtTime(1, t0 + 0.012);
  env.gain.exponentialRampToValueAtTime(0.0001, t1);
  env.connect(out);
  // A sine carries the pitch; a quieter triangle an octave up gives it the edge that cuts through noise.
  for (const [type, mul, level] of [
    ['sine', 1, 0.8],
    ['triangle', 2, 0.25],
  ] as const) {
    const osc = ctx.createOscillator();
    const g = ctx.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(note.hz * mul, t0);
    g.gain.value = level;
    osc.connect(g).connect(env);
    osc.start(t0);
    osc.stop(t1 + 0.02);
  }
}

/** Plays a tone to its end; "audio-device" when no audio can start. */
export async function playTone(tone: ToneName): Promise<void> {
  const ctx = await runningContext();
  const master = ctx.createGain();
  master.gain.value = 0.55;
  master.connect(ctx.destination);
  const start = ctx.currentTime + 0.03;
  for (const note of TONES[tone]) playNote(ctx, master, start, note);
  const ms = (toneLength(tone) + 0.1) * 1000;
  await new Promise((r) => setTimeout(r, ms));
  master.disconnect();
}

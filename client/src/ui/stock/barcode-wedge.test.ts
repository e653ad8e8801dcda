/*
 * Pins down the burst rules of `WedgeDetector` by driving it with a `FakeClock`, which makes each
 * gap exact. The table feeds a key list and its gaps through `typeKeys` with a fresh detector per
 * row, then checks both the last answer and the silence before it. A separate case keeps one
 * detector across two bursts, because state left behind by Enter would not show in the table.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/clock.ts';
import { WedgeDetector } from './barcode-wedge.ts';

/** Feeds `keys` with the given gaps before each (ms) on fake time; returns what the last press reported. */
async function typeKeys(keys: readonly string[], gaps: readonly number[]): Promise<(string | undefined)[]> {
  const clock = new FakeClock();
  const detector = new WedgeDetector(clock);
  const out: (string | undefined)[] = [];
  for (let i = 0; i < keys.length; i++) {
    // The clock moves before the press, so a gap belongs to the key after it. The first gap has no
    // effect on the burst, as nothing is held yet.
    await clock.advance(gaps[i] ?? 0);
    out.push(detector.press(keys[i]));
  }
  return out;
}

const code = [...'6241000123456'];
/**
 * `n` counts Enter too: thirteen digits need fourteen gaps.
 */
const every = (ms: number, n: number) => Array.from({ length: n }, () => ms);

describe('keyboard-wedge scanner detection', () => {
  // In the 51 ms row the late '4' replaces '123', so Enter finds only '45', below the minimum of
  // five.
  it.each<[string, string[], number[], string | undefined]>([
    ['a burst 10 ms apart, then Enter', [...code, 'Enter'], every(10, 14), '6241000123456'],
    ['exactly 50 ms apart still counts', [...'12345', 'Enter'], every(50, 6), '12345'],
    ['four characters are too few', [...'1234', 'Enter'], every(5, 5), undefined],
    ['a person typing fast, 80 ms apart', [...'12345678', 'Enter'], every(80, 9), undefined],
    [
      '51 ms between two characters breaks it',
      [...'123', '4', '5', 'Enter'],
      [0, 10, 10, 51, 10, 10],
      undefined,
    ],
    ['Enter arriving late', [...'123456', 'Enter'], [...every(10, 6), 120], undefined],
    [
      'a slow start, then a burst: the burst counts',
      ['a', 'b', ...'99887', 'Enter'],
      [0, 400, 400, ...every(8, 5)],
      '99887',
    ],
    ['a shifted letter keeps the burst', ['C', 'Shift', 'O', 'D', 'E', '1', 'Enter'], every(10, 7), 'CODE1'],
    ['an arrow key breaks it', [...'123', 'ArrowLeft', ...'45', 'Enter'], every(10, 7), undefined],
  ])('%s', async (_name, keys, gaps, want) => {
    const reported = await typeKeys(keys, gaps);
    expect(reported.at(-1)).toBe(want);
    // nothing is reported before Enter
    expect(reported.slice(0, -1).every((r) => r === undefined)).toBe(true);
  });

  it('after a scan the next burst starts empty', async () => {
    const clock = new FakeClock();
    const d = new WedgeDetector(clock);
    for (const k of '11111') {
      await clock.advance(10);
      d.press(k);
    }
    await clock.advance(10);
    expect(d.press('Enter')).toBe('11111');
    // Four characters are too few alone; left-over ones would make nine and be reported.
    for (const k of '2222') {
      await clock.advance(10);
      d.press(k);
    }
    await clock.advance(10);
    expect(d.press('Enter')).toBeUndefined();
  });
});

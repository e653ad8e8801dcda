// Record ids: the ordered ones sort in the order they were made, whatever the machine's clock does meanwhile.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderedId } from './ids.ts';

afterEach(() => vi.restoreAllMocks());

describe('orderedId', () => {
  it.each([
    ['stands still', () => 1_800_000_000_000],
    [
      'goes back a second between ids',
      (() => {
        let t = 1_800_000_010_000;
        return () => (t -= 1000);
      })(),
    ],
    [
      'moves on',
      (() => {
        let t = 1_800_000_020_000;
        return () => (t += 1);
      })(),
    ],
  ])('sorts in the order made while the clock %s', (_, clock) => {
    vi.spyOn(Date, 'now').mockImplementation(clock);
    const made = Array.from({ length: 200 }, () => orderedId('ntf'));
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(made.length);
    for (const id of made) expect(id).toMatch(/^ntf_[0-9a-f]{24}$/);
  });
});

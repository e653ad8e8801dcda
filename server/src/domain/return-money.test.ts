// The money of returns in whole millis: the refund from the order's unit prices, and the commission (3% = 2%
// platform + 1% patient reward) the returned part no longer earns, exact across partial returns.
import { describe, expect, it } from 'vitest';
import { commissionOfMillis } from './finance.ts';
import { refundMillis, reversalFor } from './return-money.ts';

describe('the refund', () => {
  const lines = [
    { lineId: '1', price: 9 },
    { lineId: '2', price: 7.25 },
    { lineId: '3', price: 0.001 },
    { lineId: '4', price: 1.115 },
  ];
  // Expected amounts are integers compared exactly, so each unit price must be rounded to millis
  // before it is multiplied. The last case adds three lines: 9000 + 14500 + 1115 = 24615.
  it.each([
    [[{ lineId: '1', quantity: 1 }], 9000],
    [[{ lineId: '1', quantity: 2 }], 18000],
    [[{ lineId: '2', quantity: 1 }], 7250],
    [[{ lineId: '3', quantity: 7 }], 7],
    // 1.115 is not exact in binary; the millime is
    [[{ lineId: '4', quantity: 3 }], 3345],
    [
      [
        { lineId: '1', quantity: 1 },
        { lineId: '2', quantity: 2 },
        { lineId: '4', quantity: 1 },
      ],
      9000 + 14500 + 1115,
    ],
  ])('of %j is %i millis', (items, expected) => {
    expect(refundMillis(lines, items)).toBe(expected);
  });
});

describe('the reversed commission', () => {
  // Each row is the commission of what was kept before the refund minus that after it. In the
  // first, 25250 carries 758 (757.5 rounded up) and the remaining 16250 carries 488, so 270 is
  // reversed. In the third, nothing remains of 7250, so its whole 218 goes back: 145 of platform
  // share and 73 of reward.
  it.each([
    // total, returned before, refund → commission, platform, reward reversed
    [25250, 0, 9000, 270, 180, 90],
    [25250, 9000, 9000, 270, 180, 90],
    [25250, 18000, 7250, 218, 145, 73],
    [10000, 0, 10000, 300, 200, 100],
    [1050, 0, 50, 2, 1, 1], // 31.5 → 32 before, 30 after; 21 → 21 and 20
    [1, 0, 1, 0, 0, 0],
    [17, 0, 17, 1, 0, 1], // 0.51 → 1, 0.34 → 0: the last millime of commission was the reward
  ])('of %i with %i returned before and %i now: %i = %i + %i', (total, before, refund, c, pl, rw) => {
    const r = reversalFor(total, before, refund);
    expect(r).toEqual({ commissionMillis: c, platformMillis: pl, rewardMillis: rw });
    expect(r.platformMillis + r.rewardMillis).toBe(r.commissionMillis);
  });

  // The sums telescope: what one return leaves is what the next starts from, so the roundings in
  // between cancel out.
  it('over any split into partial returns, leaves exactly the commission of what was kept', () => {
    for (const total of [1, 17, 999, 1050, 25250, 123457]) {
      for (const parts of [2, 3, 7]) {
        let returned = 0;
        const reversed = { commissionMillis: 0, platformMillis: 0, rewardMillis: 0 };
        for (let k = 0; k < parts; k++) {
          // Dividing by parts + 1 usually leaves something kept, and k % 2 makes the parts uneven:
          // 17 in two parts returns 5 and 6, keeping 6. The cap matters for tiny totals; with a
          // total of 1, some refunds are 0.
          const refund = Math.min(total - returned, Math.floor(total / (parts + 1)) + (k % 2));
          const r = reversalFor(total, returned, refund);
          reversed.commissionMillis += r.commissionMillis;
          reversed.platformMillis += r.platformMillis;
          reversed.rewardMillis += r.rewardMillis;
          // This grows only after reversalFor has run, because that call expects the amount
          // returned before the current refund.
          returned += refund;
        }
        const full = commissionOfMillis(total);
        const kept = commissionOfMillis(total - returned);
        expect(full.commissionMillis - reversed.commissionMillis).toBe(kept.commissionMillis);
        expect(full.platformMillis - reversed.platformMillis).toBe(kept.platformMillis);
        expect(full.rewardMillis - reversed.rewardMillis).toBe(kept.rewardMillis);
      }
    }
  });

  // The first return takes the commission from 758 to 218, reversing 540, and the second reverses
  // the last 218; the reward likewise gives 180 + 73 = 253.
  it('a whole order returned in parts reverses its whole commission', () => {
    const total = 25250;
    const r1 = reversalFor(total, 0, 18000);
    const r2 = reversalFor(total, 18000, 7250);
    const c = commissionOfMillis(total);
    expect(r1.commissionMillis + r2.commissionMillis).toBe(c.commissionMillis);
    expect(r1.rewardMillis + r2.rewardMillis).toBe(c.rewardMillis);
  });
});

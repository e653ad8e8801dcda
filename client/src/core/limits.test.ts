import { describe, expect, it } from 'vitest';
import { publishedLimits } from './limits.ts';

describe('publishedLimits', () => {
  it.each([
    { what: 'no configuration', config: undefined, quantity: undefined, cancelMax: undefined },
    {
      what: 'no limits in it',
      config: { autoEscalateMinutes: 15 },
      quantity: undefined,
      cancelMax: undefined,
    },
    {
      what: 'numbers of another type',
      config: { limits: { quote: { quantity: '10000' }, cancelReason: { max: -1 } } },
      quantity: undefined,
      cancelMax: undefined,
    },
    {
      what: 'the published caps',
      config: { limits: { quote: { quantity: 10_000 }, cancelReason: { min: 3, max: 300 } } },
      quantity: 10_000,
      cancelMax: 300,
    },
  ])('reads $what', ({ config, quantity, cancelMax }) => {
    const limits = publishedLimits(config);
    expect(limits.quote.quantity).toBe(quantity);
    expect(limits.cancelReason.max).toBe(cancelMax);
  });
});

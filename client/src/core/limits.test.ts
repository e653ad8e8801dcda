/*
 * Feeds whole configurations to `publishedLimits` and compares single caps of the result. A cap
 * comes through only as a finite number of zero or more; text, a negative number and a missing
 * member all read as undefined, at whatever depth they sit.
 */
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

  it('reads the stock texts and the profile, leaving out what is not a count', () => {
    const limits = publishedLimits({
      limits: {
        stock: { units: 999_999, texts: { medicineName: 120, barcode: '80', imageUrl: -1 } },
        profile: { name: { min: 2, max: 120 }, phone: { min: 6, max: 30 }, city: 80, shifts: 'x' },
      },
    });
    expect(limits.stock.units).toBe(999_999);
    // `barcode` is text and `imageUrl` is negative, so `counts` drops both keys.
    expect(limits.stock.texts).toEqual({ medicineName: 120 });
    // `toEqual` treats an undefined member like an absent one, so the last three members show the
    // expected reading without requiring the keys to exist.
    expect(limits.profile).toEqual({
      name: { min: 2, max: 120 },
      phone: { min: 6, max: 30 },
      city: 80,
      address: undefined,
      shifts: undefined,
      shiftName: undefined,
    });
    // Without a configuration `texts` is still an object, so a cap can be looked up by name
    // without a guard.
    expect(publishedLimits(undefined).stock.texts).toEqual({});
  });

  // The second row reaches undefined in three ways: text, a negative number and an absent
  // `batchItems`.
  it.each([
    [{ limits: { message: 2000, search: 100, batchItems: 50 } }, [2000, 100, 50]],
    [{ limits: { message: '2000', search: -1 } }, [undefined, undefined, undefined]],
    [undefined, [undefined, undefined, undefined]],
  ])('reads the reply, search and batch caps of %j', (config, [message, search, batchItems]) => {
    const limits = publishedLimits(config);
    expect([limits.message, limits.search, limits.batchItems]).toEqual([message, search, batchItems]);
  });
});

import { describe, expect, it } from 'vitest';
import { belowWidth, breakpoints, theme, typeScale } from './theme.ts';

describe('theme tokens', () => {
  it.each(['light', 'dark'] as const)(
    'gives every text size a variant that is body1 at that size (%s)',
    (mode) => {
      const t = theme(mode);
      const body1 = t.typography.body1;
      for (const [name, size] of Object.entries(typeScale)) {
        const variant = t.typography[name as keyof typeof typeScale];
        expect(variant.fontSize).toBe(size);
        expect([variant.fontFamily, variant.fontWeight, variant.lineHeight, variant.letterSpacing]).toEqual([
          body1.fontFamily,
          body1.fontWeight,
          body1.lineHeight,
          body1.letterSpacing,
        ]);
      }
      // The weight tokens that sx values name resolve to numbers.
      expect([
        t.typography.fontWeightBold,
        t.typography.fontWeightSemiBold,
        t.typography.fontWeightMedium,
      ]).toEqual([700, 600, 500]);
    },
  );

  it('names each layout width once, and its media query holds below it', () => {
    expect(breakpoints).toEqual({
      signInCard: 520,
      phone: 560,
      alertBanner: 680,
      splitBody: 700,
      wideShell: 768,
      broadSide: 1100,
    });
    expect(belowWidth(breakpoints.phone)).toBe('(max-width:559.95px)');
  });
});

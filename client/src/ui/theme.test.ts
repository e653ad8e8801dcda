/*
 * Holds the theme that `theme(mode)` builds to the token tables exported beside it, and those
 * tables to written-out values. The text size and breakpoint cases build a theme for light and
 * again for dark, while the width table and the media query helpers need no theme and are checked
 * once. No case leaves state for another.
 */
import { describe, expect, it } from 'vitest';
import { belowHeight, belowWidth, breakpoints, heights, theme, typeScale } from './theme.ts';

describe('theme tokens', () => {
  it.each(['light', 'dark'] as const)(
    'gives every text size a variant that is body1 at that size (%s)',
    (mode) => {
      const t = theme(mode);
      const body1 = t.typography.body1;
      for (const [name, size] of Object.entries(typeScale)) {
        const variant = t.typography[name as keyof typeof typeScale];
        expect(variant.fontSize).toBe(size);
        // The letter spacing matches because neither side has one: Material gives body1 its
        // spacing only with its default font family.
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
    // The whole table is compared, so a width added, dropped or changed in `breakpoints` fails
    // here until this list follows.
    expect(breakpoints).toEqual({
      xs: 0,
      sm: 600,
      md: 900,
      lg: 1200,
      xl: 1536,
      signInCard: 520,
      registrationDialog: 540,
      phone: 560,
      alertBanner: 680,
      splitBody: 700,
      inventoryWide: 680,
      wideShell: 768,
      roomySection: 600,
      summaryTwoColumns: 600,
      chartsSideBySide: 850,
      desk: 900,
      summaryThreeColumns: 1000,
      broadSide: 1100,
    });
    // 560 - 0.05 gives 559.95, so a window exactly 560 wide already takes the wider layout.
    expect(belowWidth(breakpoints.phone)).toBe('(max-width:559.95px)');
    expect(belowHeight(heights.shortLibrary)).toBe('(max-height:699.95px)');
  });

  it.each(['light', 'dark'] as const)(
    "is Material's breakpoints, whose own keys keep the values its components read (%s)",
    (mode) => {
      const t = theme(mode);
      expect(t.breakpoints.values).toEqual(breakpoints);
      expect(t.breakpoints.down('phone')).toBe(`@media ${belowWidth(breakpoints.phone)}`);
      expect(t.breakpoints.up('desk')).toBe('@media (min-width:900px)');
      // a named key in sx is a media query of its own width
      expect(t.unstable_sx({ p: { xs: 1, roomySection: 2 }, height: { xs: 'auto', desk: '100%' } })).toEqual({
        '@media (min-width:0px)': { padding: '8px', height: 'auto' },
        '@media (min-width:600px)': { padding: '16px' },
        '@media (min-width:900px)': { height: '100%' },
      });
      // the default widths Material's dialogs and containers are sized by
      expect([t.breakpoints.values.xs, t.breakpoints.values.sm, t.breakpoints.values.md]).toEqual([
        0, 600, 900,
      ]);
      // Both lists are sorted, so only the set of names counts, not their order.
      expect(Object.keys(t.palette.chart).sort()).toEqual(
        ['expired', 'expiring', 'low', 'onArc', 'second', 'slow', 'third'].sort(),
      );
    },
  );
});

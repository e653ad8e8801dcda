/*
 * Checks badgeColours against two sources: literal hex pairs for completed, ready and waiting
 * orders, and the palette's container roles for the rest. Both themes are built once and only
 * read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { theme } from '../theme.ts';
import { badgeColours } from './order-status.tsx';

describe('badge colours', () => {
  const light = theme('light');
  const dark = theme('dark');
  it.each<[string | undefined, 'light' | 'dark', readonly [string, string]]>([
    ['completed', 'light', ['#DDF5E9', '#065F46']],
    ['completed', 'dark', ['#103B2F', '#6EE7B7']],
    ['ready', 'light', ['#E0F2FE', '#075985']],
    ['ready', 'dark', ['#0F3A47', '#7DD3FC']],
    ['pending', 'light', ['#FEF3C7', '#92400E']],
    ['confirmed', 'dark', ['#3E3007', '#FCD34D']],
  ])('%s in the %s theme has its fixed colours', (status, mode, colours) => {
    expect(badgeColours(mode === 'light' ? light : dark, status)).toEqual(colours);
  });

  it.each([light, dark])('closed-out and other statuses take the theme roles', (t) => {
    const md = t.palette.md;
    for (const s of ['cancelled', 'not_found'])
      expect(badgeColours(t, s)).toEqual([md.errorContainer, md.onErrorContainer]);
    // Neither on_hold nor undefined is a known status, yet both take the primary pair just as
    // preparing does, so an unexpected value still gets a readable pill.
    for (const s of ['patient_confirmed', 'preparing', 'on_hold', undefined])
      expect(badgeColours(t, s)).toEqual([md.primaryContainer, md.onPrimaryContainer]);
  });
});

/*
 * Compares the shortcut that skips unflippable rules with the plain RTL plugin, over CSS compiled
 * and serialised by stylis. The first table demands equal output for both; two literal cases prove
 * that flipping happens at all. The rest ask the shortcut's test directly, on a freshly compiled
 * rule.
 */
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlFlip, unchangedByFlip } from './rtl-cache.ts';

/** The CSS emotion would insert for `css` under a class, through the prefixer and `plugin`. */
const through = (plugin: typeof rtlFlip, css: string) =>
  serialize(compile(`.c{${css}}`), middleware([prefixer, plugin, stringify]));

// what Material's rules hold, and every kind of thing the flipping turns
const RULES = [
  'display:flex;align-items:center;justify-content:space-between;',
  'color:#171D1A;background-color:#F5F8F6;font-size:14px;line-height:1.5;',
  'padding:8px 16px;margin:0;',
  'padding:1px 2px 3px 4px;',
  'margin:0 auto 0 8px;',
  'margin-left:8px;padding-right:4px;',
  'left:0;right:auto;position:absolute;',
  'text-align:left;float:right;',
  'direction:ltr;',
  'border-radius:4px 0;',
  'border-top-left-radius:4px;',
  'box-shadow:2px 0 4px rgba(0,0,0,.2);',
  'background-position:10% 50%;',
  'transform:translateX(8px);',
  'cursor:e-resize;',
  'border-width:1px 2px 3px 4px;border-style:solid;',
  'inset:0 auto auto 0;',
  'transition:color 200ms cubic-bezier(0.4,0,0.2,1) 0ms;',
  'width:calc(100% - 16px);',
  'user-select:none;appearance:none;',
  '&:hover{background-color:#eee;margin-left:2px;}',
  '@media (max-width:599.95px){padding:4px;margin-right:2px;}',
  '& .MuiOutlinedInput-notchedOutline{border-color:#CFDDD6;}',
];

describe('the RTL cache', () => {
  // The expected text comes from the plugin itself, so a declaration wrongly passed by shows up as
  // a difference. A new kind of style is covered by adding a row to RULES.
  it.each(RULES)('writes %s as the plain RTL plugin writes it', (css) => {
    expect(through(rtlFlip, css)).toBe(through(rtlPlugin as unknown as typeof rtlFlip, css));
  });

  // Equality alone would also hold if neither side flipped anything, so these results are written
  // out.
  it('still flips what has sides', () => {
    expect(through(rtlFlip, 'margin-left:8px;')).toBe('.c{margin-right:8px;}');
    expect(through(rtlFlip, 'padding:1px 2px 3px 4px;')).toBe('.c{padding:1px 4px 3px 2px;}');
  });

  // The check may err only towards flipping: `border-radius:4px` and `width:100%` have nothing to
  // turn, yet they go through the plugin because the pattern matches `radius` and `%`.
  it.each([
    { css: 'display:flex;align-items:center;', passes: true },
    { css: 'padding:8px 16px;color:red;', passes: true },
    { css: 'margin-left:8px;', passes: false },
    { css: 'padding:1px 2px 3px 4px;', passes: false },
    { css: 'border-radius:4px;', passes: false },
    { css: 'width:100%;', passes: false },
  ])('passes by $css unturned: $passes', ({ css, passes }) => {
    const [rule] = compile(`.c{${css}}`);
    expect(unchangedByFlip(rule)).toBe(passes);
  });

  it('never passes by a selector naming a side', () => {
    const [rule] = compile('.c[dir=ltr]{color:red;}');
    expect(unchangedByFlip(rule)).toBe(false);
  });
});

// Emotion cache that flips every style for right-to-left layout.
import createCache, { type StylisElement, type StylisPlugin } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// What the flipping (cssjanus) can change in a rule: a side or a direction named (left, right, ltr, rtl, the
// resize cursors), a shadow's or a radius's offsets, a percentage (background positions), a translation, and a
// value of four parts (margin, padding, border and inset shorthands); and a selector naming a side or direction.
const MAY_FLIP = /left|right|ltr|rtl|resize|shadow|radius|translate|%|:[^;]*\S\s+\S+\s+\S+\s+\S/i;

/**
 * Whether `element` is a rule that the flipping would hand back unchanged: one of declarations only, none of
 * which holds anything it turns. The flipping serialises the rule, runs a few dozen replacements over the text
 * and parses the result again; most of Material's rules (display, colours, sizes, two-part paddings) hold
 * nothing to turn, and at sign-in they are hundreds.
 */
export function unchangedByFlip(element: StylisElement): boolean {
  if (element.type !== 'rule' || !Array.isArray(element.children)) return false;
  const selectors = Array.isArray(element.props) ? element.props.join(',') : element.props;
  if (MAY_FLIP.test(selectors)) return false;
  return element.children.every(
    (d) => d.type === 'decl' && !MAY_FLIP.test(d.value) && !(d.return && MAY_FLIP.test(d.return)),
  );
}

/** The RTL plugin, passing by the rules it would not change (the same text, without its cost). */
export const rtlFlip: StylisPlugin = (element, index, children, callback) => {
  if (unchangedByFlip(element)) return;
  return rtlPlugin(element as never, index, children as never, callback as never) as string | void;
};

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlFlip] });

// The sections of the workspace screen in navigation order: the descriptors each section folder exports
// (ui/section.ts), gathered by all-sections.ts and ordered by their numbers, which are their places.
import type { Section } from '../ui/section.ts';
import * as LISTED from './all-sections.ts';

export type { Section } from '../ui/section.ts';

/** The listed sections ordered by number; a number twice or a gap in them is a fault of the list. */
export function inNavigationOrder(listed: readonly Section[]): readonly Section[] {
  const sections = [...listed].sort((a, b) => a.no - b.no);
  sections.forEach((s, i) => {
    if (s.no !== i) throw new Error(`section number ${s.no} at navigation place ${i}`);
  });
  return sections;
}

export const SECTIONS: readonly Section[] = inNavigationOrder(Object.values(LISTED));

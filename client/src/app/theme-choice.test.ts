/*
 * Checks the two steps that pick the theme, reading the stored choice and falling back to the
 * system's setting, with plain objects in place of the browser's storage.
 */
import { describe, expect, it } from 'vitest';
import { THEME_CHOICE_KEY, shownBrightness, storedChoice } from './theme-choice.ts';

describe('the shown theme', () => {
  // Answers for the one key only: a read under another name would give null and fail the row with
  // light chosen on a dark system.
  const store = (value: string | null) => ({
    getItem: (k: string) => (k === THEME_CHOICE_KEY ? value : null),
  });
  it.each<[string, string | null, boolean, 'dark' | 'light']>([
    ['nothing chosen, a light system', null, false, 'light'],
    ['nothing chosen, a dark system', null, true, 'dark'],
    ['light chosen on a dark system', 'light', true, 'light'],
    ['dark chosen on a light system', 'dark', false, 'dark'],
    ['an unreadable value counts as no choice', 'blue', true, 'dark'],
  ])('%s', (_what, stored, systemDark, shown) => {
    expect(shownBrightness(storedChoice(store(stored)), systemDark)).toBe(shown);
  });

  // Covers both ways of having no storage, a getItem that throws and no storage object at all.
  it('treats a storage that refuses to be read as no choice', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(storedChoice(refusing)).toBeUndefined();
    expect(storedChoice(undefined)).toBeUndefined();
  });
});

/*
 * Pins down how medicine names are compared with recorded allergies, one table of cases per
 * function. The first table fixes the folding that both sides go through, the second the matching
 * built on it, and the third the text that shows the names in an Arabic line. A change to the
 * folding can therefore break cases in the second table as well.
 */
import { describe, expect, it } from 'vitest';
import { foldForMatch, matchingAllergies, namesList } from './allergy-rules.ts';

describe('foldForMatch', () => {
  // The article goes from words longer than four letters: "الأسبرين" loses its hamza, then its
  // first two letters, while the three-letter "الم" stays whole.
  it.each<[string, string[]]>([
    ['الأسبرين', ['اسبرين']],
    ['أسبرين ١٠٠', ['اسبرين', '100']],
    ['إيبوبروفين', ['ايبوبروفين']],
    ['آموكسيسيلين', ['اموكسيسيلين']],
    ['مُضادّ حيويّ', ['مضاد', 'حيوي']],
    ['بنســلين', ['بنسلين']],
    ['حبة مسكنة', ['حبه', 'مسكنه']],
    ['ليمون شاي مصطفى', ['ليمون', 'شاي', 'مصطفي']],
    ['Ibuprofène 400mg', ['ibuprofene', '400mg']],
    ['ASPIRIN-C', ['aspirin', 'c']],
    ['الم', ['الم']],
  ])('%s folds to %j', (input, words) => {
    expect(foldForMatch(input)).toEqual(words);
  });
});

describe('matchingAllergies', () => {
  // Each row holds a title, the line's names, the recorded allergies and the expected matches. The
  // last word of the sought name may be a mere beginning, so "penicil" meets "penicillin", but
  // "dein" does not start "codeine".
  it.each<[string, (string | undefined)[], string[], string[]]>([
    ['the article and hamza differ', ['اسبرين 100 ملغ'], ['الأسبرين'], ['الأسبرين']],
    ['Latin case and dosage', ['Aspirin Protect 100'], ['aspirin'], ['aspirin']],
    ['the generic name carries it', ['Brufen 400', 'Ibuprofen'], ['ibuprofen', 'لاكتوز'], ['ibuprofen']],
    ['the name is a word of the allergy', ['بنسلين'], ['البنسلين ومشتقاته'], ['البنسلين ومشتقاته']],
    ['a recorded stem meets a longer word', ['Penicillin V'], ['penicil'], ['penicil']],
    ['taa marbuta and diacritics', ['سلفا مُركّبة'], ['سلفا مركبه'], ['سلفا مركبه']],
    ['no allergy', ['Paracetamol'], [], []],
    ['an unrelated medicine', ['Paracetamol 500'], ['الأسبرين', 'penicillin'], []],
    ['a word inside another word is not a match', ['Codeine'], ['dein'], []],
    ['a one-letter line never matches', ['C'], ['vitamin c'], []],
    ['an empty generic name is skipped', ['', undefined], ['الأسبرين'], []],
    [
      'two allergies, both named',
      ['Aspirin', 'Penicillin'],
      ['penicillin', 'aspirin'],
      ['penicillin', 'aspirin'],
    ],
  ])('%s', (_what, names, allergies, expected) => {
    // Matches come back as recorded, unfolded, and in the order of the allergies, not of the
    // names.
    expect(matchingAllergies(names, allergies)).toEqual(expected);
  });
});

describe('namesList', () => {
  // each name between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, the Arabic comma between them
  it.each([
    [[], ''],
    [['الأسبرين'], '\u2068الأسبرين\u2069'],
    [['Penicillin', 'Aspirin'], '\u2068Penicillin\u2069، \u2068Aspirin\u2069'],
    [['Vitamin B12+', 'البنسلين'], '\u2068Vitamin B12+\u2069، \u2068البنسلين\u2069'],
  ])('%j', (names, said) => {
    expect(namesList(names)).toBe(said);
  });
});

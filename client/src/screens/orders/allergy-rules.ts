// Whether a medicine line touches one of the patient's allergies. Both sides are folded the same way, so that
// "الأسبرين" on the profile meets "اسبرين 100" typed at the counter, and "Aspirin" meets "ASPIRIN".
import { isolate } from '../../core/bidi.ts';
import { digits } from '../../ui/format.ts';
import { ORDERS_TEXTS as T } from './orders-texts.ts';

const DIACRITICS = /[\u064b-\u065f\u0670\u06d6-\u06ed]/g;
const TATWEEL = /\u0640/g;
const LATIN_ACCENTS = /[\u0300-\u036f]/g;

/** Lower-case letters and digits of one kind, Arabic letter variants made one, words split on anything else. */
export function foldForMatch(value: string): string[] {
  const folded = digits(value)
    .normalize('NFKD')
    .replace(LATIN_ACCENTS, '')
    .replace(DIACRITICS, '')
    .replace(TATWEEL, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/[ؤ]/g, 'و')
    .replace(/[ئى]/g, 'ي')
    .replace(/ء/g, '')
    .replace(/ة/g, 'ه')
    .toLowerCase();
  return folded
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .map(withoutArticle);
}

/** "ال" in front of a word longer than the article itself is not part of the medicine's name. */
function withoutArticle(word: string): string {
  return word.length > 4 && word.startsWith('ال') ? word.slice(2) : word;
}

/** Whether the words of `needle` stand in `hay` one after another, each the start of its word. */
function containsWords(hay: readonly string[], needle: readonly string[]): boolean {
  if (needle.length === 0 || needle.length > hay.length) return false;
  for (let i = 0; i + needle.length <= hay.length; i++) {
    if (needle.every((w, j) => (j === needle.length - 1 ? hay[i + j].startsWith(w) : hay[i + j] === w)))
      return true;
  }
  return false;
}

/**
 * The allergies (as recorded) that a line's name or generic name matches. An allergy matches when its words
 * stand in the name, or when the name's words stand in the allergy ("بنسلين" recorded, "Penicillin V" typed
 * matches only through its own script). Words shorter than three letters never match on their own.
 */
export function matchingAllergies(
  names: readonly (string | undefined)[],
  allergies: readonly string[],
): string[] {
  const lines = names
    .filter((n): n is string => typeof n === 'string')
    .map(foldForMatch)
    .filter((w) => w.join('').length >= 3);
  const out: string[] = [];
  for (const allergy of allergies) {
    const a = foldForMatch(allergy);
    if (a.join('').length < 3) continue;
    if (lines.some((l) => containsWords(l, a) || containsWords(a, l))) out.push(allergy);
  }
  return out;
}

/**
 * Names one after another inside an Arabic line (allergies, chronic diseases), each isolated: the Arabic comma
 * between two Latin names does not part them, and "Penicillin، Aspirin" would run as one left-to-right piece,
 * read backwards.
 */
export function namesList(names: readonly string[]): string {
  return names.map(isolate).join(T.profile.listSeparator);
}

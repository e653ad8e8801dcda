// One folding of text for every search of the platform (stock, catalog, library): the same word typed with
// or without hamza, taa marbuta or diacritics, in upper or lower case, or with Arabic-Indic digits, folds to the
// same letters. Indexes store folded text and queries are folded the same way, so they meet.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Arabic-Indic and Extended Arabic-Indic digits (as typed on Arabic and Persian keyboards) as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= EXTENDED_ARABIC_INDIC_ZERO ? c - EXTENDED_ARABIC_INDIC_ZERO : c - ARABIC_INDIC_ZERO);
  });
}

// Letters that stand for one another in searches. Hamza on alef, waw and yaa is a combining mark after the
// compatibility decomposition below, so أ إ آ ؤ ئ lose it with the other marks; these remain.
const LETTERS: Record<string, string> = {
  '\u0671': '\u0627', // ٱ alef wasla → ا
  '\u0629': '\u0647', // ة taa marbuta → ه
  '\u0649': '\u064a', // ى alef maqsura → ي
  '\u06cc': '\u064a', // ی Persian yeh → ي
  '\u06a9': '\u0643', // ک keheh → ك
};

/**
 * The searchable form of a text: compatibility forms decomposed (Arabic presentation forms, ligatures, full-width
 * Latin), every combining mark removed (Arabic diacritics, hamza above or below, Latin accents), tatweel removed,
 * the letters above merged, Latin case folded, digits in ASCII, runs of spaces as one space, trimmed.
 */
export function foldSearchText(text: string): string {
  return asciiDigits(text)
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/\u0640/g, '')
    .replace(/[\u0671\u0629\u0649\u06cc\u06a9]/g, (c) => LETTERS[c])
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .normalize('NFC');
}

/** The words of a folded text, split where the full-text index splits them (at anything not a letter or digit). */
export function searchWords(text: string): string[] {
  return foldSearchText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

// The article and the prepositions written onto it: "الانسولين", "للسعال", "بالماء", "والشمس". A word typed with
// or without one meets the word written with or without any of them. The longer ones are tried first, so "وال" is
// not read as "و" + "ال…".
const ARTICLES = [
  '\u0648\u0627\u0644',
  '\u0628\u0627\u0644',
  '\u0643\u0627\u0644',
  '\u0641\u0627\u0644',
  '\u0644\u0644',
  '\u0627\u0644',
];
const ARABIC_LETTER = /[\u0621-\u064a]/;

/** A folded word without its article (and a preposition on it), when at least two letters are left. */
export function withoutArticle(word: string): string {
  for (const a of ARTICLES) {
    if (word.startsWith(a) && word.length - a.length >= 2) return word.slice(a.length);
  }
  return word;
}

/**
 * Every written form of a folded word as far as the article goes: the word without it, and with each article or
 * preposition before it. A word without Arabic letters is only itself.
 */
export function articleForms(word: string): string[] {
  if (!ARABIC_LETTER.test(word)) return [word];
  const base = withoutArticle(word);
  return [base, ...ARTICLES.map((a) => a + base)];
}

const quoted = (w: string) => `"${w.replace(/"/g, '""')}"*`;

/**
 * An FTS5 query in which every word of the text must begin a word of the row, or none when the text has no
 * words; an Arabic word may begin one with or without the article (`articleForms`). Each form is a quoted string,
 * so nothing typed is read as query syntax.
 */
export function prefixMatchQuery(text: string, maxWords = 8): string | undefined {
  const words = searchWords(text).slice(0, maxWords);
  if (!words.length) return undefined;
  return (
    words
      .map((w) => {
        const forms = articleForms(w);
        return forms.length === 1 ? quoted(w) : `(${forms.map(quoted).join(' OR ')})`;
      })
      // FTS5 reads a bare space as AND between phrases only, not between parenthesised groups
      .join(' AND ')
  );
}

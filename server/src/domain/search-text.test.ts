// One folding for every search: spellings of one word meet, and nothing typed becomes query syntax.
import { describe, expect, it } from 'vitest';
import { asciiDigits, foldSearchText, prefixMatchQuery, searchWords } from './search-text.ts';

describe('foldSearchText', () => {
  it.each([
    // alef forms
    ['أموكسيسيلين', 'اموكسيسيلين'],
    ['إسعاف', 'اسعاف'],
    ['آمنة', 'امنه'],
    ['ٱلحمد', 'الحمد'],
    // hamza on waw and yaa
    ['مؤسسة', 'موسسه'],
    ['شاطئ', 'شاطي'],
    // taa marbuta and alef maqsura
    ['قطرة', 'قطره'],
    ['مستشفى', 'مستشفي'],
    // diacritics and tatweel
    ['مُسَكِّنٌ', 'مسكن'],
    ['بـــنـــادول', 'بنادول'],
    // Persian letters typed on some keyboards
    ['کریم', 'كريم'],
    // presentation forms and ligatures
    ['ﻻصق', 'لاصق'],
    // Latin case and accents, full-width letters
    ['PANADOL Extra', 'panadol extra'],
    ["L'Oréal", "l'oreal"],
    ['Ｃｅｔａｐｈｉｌ', 'cetaphil'],
    // digits and spaces
    ['حفاضات مقاس ٣', 'حفاضات مقاس 3'],
    ['۱۲۳۴', '1234'],
    ['  Vitamin \t  D3  ', 'vitamin d3'],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it('folds every spelling of one name to one text', () => {
    const spellings = ['أكياس الإماهة', 'اكياس الاماهة', 'أَكْيَاس الإِمَاهَه', 'اكيـاس الاماهه'];
    expect(new Set(spellings.map(foldSearchText)).size).toBe(1);
  });
});

describe('asciiDigits', () => {
  it.each([
    ['٢٠٢٧-٠٣-٣١', '2027-03-31'],
    ['۲۰۲۷-۰۳-۳۱', '2027-03-31'],
    ['6241000', '6241000'],
    ['B٢٤', 'B24'],
  ])('%s → %s', (text, ascii) => expect(asciiDigits(text)).toBe(ascii));
});

describe('prefixMatchQuery', () => {
  it.each([
    ['para', '"para"*'],
    ['Vitamin D3', '"vitamin"* "d3"*'],
    ['أمو-كسي', '"امو"* "كسي"*'],
    // query syntax typed by a user stays text: quotes, operators, column filters, wildcards
    ['a" OR b', '"a"* "or"* "b"*'],
    ['name:x NEAR(y)', '"name"* "x"* "near"* "y"*'],
    ['%', undefined],
    ['  *  ', undefined],
    ['', undefined],
  ])('%j → %j', (text, query) => expect(prefixMatchQuery(text)).toBe(query));

  it('keeps at most eight words', () => {
    expect(searchWords('a b c d e f g h i j')).toHaveLength(10);
    expect(prefixMatchQuery('a b c d e f g h i j')!.split(' ')).toHaveLength(8);
  });
});

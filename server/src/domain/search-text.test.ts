// One folding for every search: spellings of one word meet, and nothing typed becomes query syntax.
import { describe, expect, it } from 'vitest';
import {
  articleForms,
  asciiDigits,
  foldSearchText,
  prefixMatchQuery,
  searchWords,
  withoutArticle,
} from './search-text.ts';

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
    ['Vitamin D3', '"vitamin"* AND "d3"*'],
    [
      'أمو-كسي',
      '("امو"* OR "والامو"* OR "بالامو"* OR "كالامو"* OR "فالامو"* OR "للامو"* OR "الامو"*) AND ' +
        '("كسي"* OR "والكسي"* OR "بالكسي"* OR "كالكسي"* OR "فالكسي"* OR "للكسي"* OR "الكسي"*)',
    ],
    // query syntax typed by a user stays text: quotes, operators, column filters, wildcards
    ['a" OR b', '"a"* AND "or"* AND "b"*'],
    // an Arabic word with or without the article
    ['سعال', '("سعال"* OR "والسعال"* OR "بالسعال"* OR "كالسعال"* OR "فالسعال"* OR "للسعال"* OR "السعال"*)'],
    [
      'الشمس spf',
      '("شمس"* OR "والشمس"* OR "بالشمس"* OR "كالشمس"* OR "فالشمس"* OR "للشمس"* OR "الشمس"*) AND "spf"*',
    ],
    ['name:x NEAR(y)', '"name"* AND "x"* AND "near"* AND "y"*'],
    ['%', undefined],
    ['  *  ', undefined],
    ['', undefined],
  ])('%j → %j', (text, query) => expect(prefixMatchQuery(text)).toBe(query));

  it('keeps at most eight words', () => {
    expect(prefixMatchQuery('a b c d e f g h i j')!.split(' AND ')).toHaveLength(8);
  });
});

describe('the article', () => {
  it.each([
    ['الانسولين', 'انسولين'],
    ['للسعال', 'سعال'],
    ['والشمس', 'شمس'],
    ['بالماء', 'ماء'],
    ['كالعسل', 'عسل'],
    ['فالدواء', 'دواء'],
    // too little left to be an article, or none at all
    ['ال', 'ال'],
    ['الم', 'الم'],
    ['انسولين', 'انسولين'],
    ['panadol', 'panadol'],
  ])('%s → %s', (word, base) => expect(withoutArticle(word)).toBe(base));

  it('gives every form of an Arabic word, and a Latin word alone', () => {
    expect(articleForms('الانسولين')).toContain('انسولين');
    expect(articleForms('انسولين')).toContain('الانسولين');
    expect(articleForms('انسولين')).toContain('للانسولين');
    expect(articleForms('vitamin')).toEqual(['vitamin']);
  });
});

describe('prefixMatchQuery length', () => {
  it('keeps at most eight words, however many forms each has', () => {
    expect(prefixMatchQuery('ا ب ت ث ج ح خ د ذ ر')!.match(/\(/g)).toHaveLength(8);
    expect(searchWords('a b c d e f g h i j')).toHaveLength(10);
    expect(prefixMatchQuery('a b c d e f g h i j')!.split(' AND ')).toHaveLength(8);
  });
});

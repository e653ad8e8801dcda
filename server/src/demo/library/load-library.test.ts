// The demo library's data files load, hold a real library's worth of entries, and keep the promises the
// library reads rely on: valid unique barcodes, known packs and dosage forms, Arabic names, stable ids, and
// products that join their catalog substance. A bad line is refused with its file and line.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderMedicines } from './generate-medicines.ts';
import {
  LibraryDataError,
  MEDICINE_COLUMNS,
  SUBSTANCE_COLUMNS,
  catalogEntryId,
  clinicalName,
  isValidEan13,
  loadLibrary,
  parseMedicines,
  parseSubstances,
} from './load-library.ts';

/**
 * This runs while the test file is being collected, so a line the parsers refuse stops every test
 * here, including those below that use no data file.
 */
const library = loadLibrary();
/**
 * Products and catalog entries are put in one list because their ids must be unique across both
 * sources.
 */
const unified = [...library.medicines, ...library.catalog];
/**
 * One Arabic letter is enough to match, so a name that mixes Arabic with Latin letters or digits
 * passes.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('the library files', () => {
  it('hold several hundred substances and several thousand unified entries', () => {
    expect(library.substances.length).toBeGreaterThanOrEqual(300);
    // The parser demands at least one form and strength per substance, so the catalog can't be
    // shorter than the substance list; being longer needs some substance with two form and
    // strength pairs.
    expect(library.catalog.length).toBeGreaterThan(library.substances.length);
    expect(library.medicines.length).toBeGreaterThanOrEqual(3000);
    expect(unified.length).toBeGreaterThanOrEqual(4000);
  });

  it('give every product a valid EAN-13 of the in-store range, none used twice', () => {
    const barcodes = library.medicines.map((m) => m.barcode);
    // Filtering and comparing with an empty list makes a failure print the offending barcodes.
    expect(barcodes.filter((b) => !isValidEan13(b))).toEqual([]);
    // The check digit says nothing about the range and the parser accepts any prefix, so the
    // leading 2 is checked here.
    expect(barcodes.filter((b) => !/^2\d{12}$/.test(b))).toEqual([]);
    expect(new Set(barcodes).size).toBe(barcodes.length);
  });

  it('use only the packs and dosage forms the library filters offer, each with entries', () => {
    // The values are spelled out instead of imported, so changing the exported lists doesn't
    // silently change what is expected.
    const packs = ['essential', 'chronic', 'respiratory_kids', 'supplies_topical'];
    const groups = ['أقراص', 'كبسولات', 'شراب', 'بخاخ', 'حقن', 'كريم', 'مستلزمات'];
    expect(unified.filter((e) => !packs.includes(e.pack))).toEqual([]);
    expect(unified.filter((e) => !groups.includes(e.dosageFormGroup))).toEqual([]);
    for (const pack of packs) expect(library.medicines.some((m) => m.pack === pack)).toBe(true);
    for (const group of groups) expect(library.medicines.some((m) => m.dosageFormGroup === group)).toBe(true);
    expect(
      library.medicines.filter((m) => !['medicine', 'cosmetics', 'mother_baby'].includes(m.productType)),
    ).toEqual([]);
  });

  it('carry the Arabic names of the facts', () => {
    // The parser refuses an Arabic name without Arabic letters but lets an empty one through; this
    // check also catches the empty ones.
    expect(library.substances.filter((s) => !ARABIC.test(s.nameAr)).map((s) => s.id)).toEqual([]);
    const byId = new Map(library.substances.map((s) => [s.id, s]));
    const withoutArabic = library.medicines.filter(
      (m) => !ARABIC.test(m.nameAr) || !ARABIC.test(m.genericNameAr),
    );
    expect(withoutArabic.map((m) => m.name)).toEqual([]);
    // parseMedicines compares only the English generic name with the substance, so the agreement
    // of the Arabic names is checked here. Products without a substanceId have nothing to compare
    // and are skipped.
    const mismatched = library.medicines.filter(
      (m) => m.substanceId && m.genericNameAr !== byId.get(m.substanceId)?.nameAr,
    );
    expect(mismatched.map((m) => m.name)).toEqual([]);
    expect(byId.get('paracetamol')?.nameAr).toBe('باراسيتامول');
    expect(byId.get('amoxicillin')?.nameAr).toBe('أموكسيسيلين');
  });

  it('give every entry of the unified library its own id, the same on every load', () => {
    const ids = unified.map((e) => e.id);
    // The "med-" and "dc-" prefixes keep the two sources apart. Within the catalog, strengths that
    // differ only in punctuation, such as "5mg/5ml" and "5mg-5ml", would give the same id, and the
    // parser compares only the raw strengths.
    expect(new Set(ids).size).toBe(ids.length);
    expect(loadLibrary().medicines.map((m) => m.id)).toEqual(library.medicines.map((m) => m.id));
    // Ids come from the entry's own facts, not its place in the file: these keep their ids across regenerations.
    const amoxicillin = library.catalog.find((e) => e.id === 'dc-amoxicillin-cap-500mg');
    expect(amoxicillin).toMatchObject({
      genericName: 'Amoxicillin',
      strength: '500mg',
      dosageForm: 'كبسولات',
    });
    expect(library.medicines.find((m) => m.id === 'med-58e3ac8bf6')).toMatchObject({
      name: 'Panadol',
      strength: '500mg',
      packSize: '20 قرص',
      manufacturer: 'GSK',
    });
  });

  it('join every product with a substance to its catalog entry', () => {
    const catalogIds = new Set(library.catalog.map((e) => e.id));
    // The id is rebuilt from the product's own substance, form and strength, with the same
    // function that names the catalog entries, so the join needs no stored key.
    const orphans = library.medicines.filter(
      (m) => m.substanceId && !catalogIds.has(catalogEntryId(m.substanceId, m.dosageForm, m.strength)),
    );
    expect(orphans.map((m) => m.name)).toEqual([]);
    const joined = library.medicines.filter((m) => m.substanceId).length;
    // Without this floor the orphan check would pass even if every product had an empty
    // substanceId.
    expect(joined / library.medicines.length).toBeGreaterThan(0.9);
  });

  it('shelve each entry by its substance and form', () => {
    const pack = (id: string) => library.catalog.find((e) => e.id === id)?.pack;
    // In these ids "120mg/5ml" becomes "120mg-5ml" and "0.3%" becomes "0_3pct". The two eye drops
    // differ on purpose: a topical form moves only an essential substance to the topicals, so
    // timolol stays chronic. A mistyped id yields undefined and fails the comparison.
    expect([
      pack('dc-paracetamol-tab-500mg'),
      pack('dc-paracetamol-syr-120mg-5ml'),
      pack('dc-ciprofloxacin-eye-0_3pct'),
      pack('dc-timolol-eye-0_5pct'),
      pack('dc-metformin-tab-500mg'),
      pack('dc-salbutamol-mdi-100mcg'),
    ]).toEqual([
      'essential',
      'respiratory_kids',
      'supplies_topical',
      'chronic',
      'chronic',
      'respiratory_kids',
    ]);
    expect(clinicalName('Amoxicillin', '500mg', 'كبسولات')).toBe('Amoxicillin 500 MG Oral Capsule');
    // Both units of a concentration are spaced and capitalised, because the replacement covers
    // every number and unit pair in the strength.
    expect(clinicalName('Paracetamol', '120mg/5ml', 'شراب')).toBe('Paracetamol 120 MG/5 ML Oral Syrup');
  });

  it('are what the generator makes of the substance catalog', () => {
    const text = readFileSync(new URL('medicines.tsv', import.meta.url), 'utf8');
    // The texts must match exactly, line endings included, so a hand edit to medicines.tsv that
    // the generator would not produce fails here. Comparing to a boolean keeps a failure from
    // printing a diff of thousands of lines.
    expect(renderMedicines(library.substances) === text).toBe(true);
  });
});

describe('EAN-13 check digits', () => {
  // For 4006381333931 the digits weighted 1 add up to 20 and those weighted 3 to 23, so the sum is
  // 20 + 69 = 89 and the check digit is 10 - 9 = 1. The refused codes have a wrong last digit,
  // twelve digits, and a letter in last place.
  it.each([
    ['4006381333931', true],
    ['5901234123457', true],
    ['9780306406157', true],
    ['5901234123458', false],
    ['590123412345', false],
    ['590123412345a', false],
  ])('%s is %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });
});

describe('a malformed line', () => {
  const tsv = (columns: readonly string[], ...rows: string[][]) =>
    [columns.join('\t'), ...rows.map((r) => r.join('\t'))].join('\n') + '\n';
  const substance = (over: Partial<Record<(typeof SUBSTANCE_COLUMNS)[number], string>> = {}) => {
    const cells = {
      id: 'amoxicillin',
      nameEn: 'Amoxicillin',
      scientificName: '',
      nameAr: 'أموكسيسيلين',
      category: 'مضادات حيوية',
      pack: 'essential',
      forms: 'كبسولات=250mg,500mg',
      ...over,
    };
    // Cells are laid out in the order of the exported columns, so the order of keys above doesn't
    // matter.
    return SUBSTANCE_COLUMNS.map((c) => cells[c]);
  };
  // The defaults must agree with the substance above in generic name, form and strength, or the
  // parser would refuse the row before reaching the fault under test.
  const medicine = (over: Partial<Record<(typeof MEDICINE_COLUMNS)[number], string>> = {}) => {
    const cells = {
      id: 'med-0123456789',
      barcode: '2900000000018',
      name: 'Amoxil',
      nameAr: 'أموكسيل',
      brandName: 'Amoxil',
      substanceId: 'amoxicillin',
      genericName: 'Amoxicillin',
      genericNameAr: 'أموكسيسيلين',
      scientificName: '',
      strength: '500mg',
      dosageForm: 'كبسولات',
      packSize: '16 كبسولة',
      manufacturer: 'GSK',
      category: 'مضادات حيوية',
      productType: 'medicine',
      pack: 'essential',
      price: '9.5',
      hasPhoto: '1',
      imageUrl: '',
      ...over,
    };
    return MEDICINE_COLUMNS.map((c) => cells[c]);
  };
  const substances = parseSubstances(tsv(SUBSTANCE_COLUMNS, substance()));
  // A second row needs its own id and barcode, since both must be unique. The barcode's weighted
  // sum is 2 + 27 + 6 = 35, which gives the check digit 5.
  const second = { id: 'med-abcdefabcd', barcode: '2900000000025' };

  it('loads when nothing is wrong', () => {
    // The scientific name was left empty in the row, so it falls back to the English name.
    expect(substances[0]).toMatchObject({
      scientificName: 'Amoxicillin',
      forms: [{ dosageForm: 'كبسولات', strengths: ['250mg', '500mg'] }],
    });
    const rows = parseMedicines(tsv(MEDICINE_COLUMNS, medicine(), medicine(second)), substances);
    expect(rows.map((r) => [r.id, r.dosageFormGroup, r.price, r.hasPhoto])).toEqual([
      ['med-0123456789', 'كبسولات', 9.5, true],
      ['med-abcdefabcd', 'كبسولات', 9.5, true],
    ]);
  });

  it.each([
    ['unknown dosage form', { forms: 'كبسولات=500mg;أقراص مغلفة=1g' }, 'unknown dosage form "أقراص مغلفة"'],
    ['unknown pack', { pack: 'kids' }, 'unknown pack "kids"'],
    ['repeated id', { id: 'cefalexin' }, 'id "cefalexin" appears twice'],
    ['Latin-only Arabic name', { nameAr: 'Amoxicillin' }, 'nameAr "Amoxicillin" has no Arabic letters'],
    ['empty strength', { forms: 'كبسولات=250mg,' }, 'strengths "250mg," must be non-empty'],
  ])('in substances.tsv is refused with its line: %s', (_, over, problem) => {
    // The valid first row carries the id "cefalexin", which is what makes the repeated id case a
    // duplicate.
    const text = tsv(SUBSTANCE_COLUMNS, substance({ id: 'cefalexin' }), substance(over));
    expect(() => parseSubstances(text)).toThrow(LibraryDataError);
    // A string given to toThrow needs only to be contained in the message, so the cases may quote
    // just its beginning.
    expect(() => parseSubstances(text)).toThrow(`substances.tsv line 3: ${problem}`);
  });

  it.each([
    ['wrong check digit', { barcode: '2900000000026' }, 'barcode "2900000000026" is not a valid EAN-13'],
    ['barcode used before', { barcode: '2900000000018' }, 'barcode 2900000000018 is already used on line 2'],
    ['unknown substance', { substanceId: 'amoxycillin' }, 'unknown substanceId "amoxycillin"'],
    ['strength not in the catalog', { strength: '1g' }, 'amoxicillin has no كبسولات of strength "1g"'],
    ['unknown dosage form', { dosageForm: 'فوار' }, 'unknown dosage form "فوار"'],
    ['unknown pack', { pack: 'syrups' }, 'unknown pack "syrups"'],
    ['price not a number', { price: '9,5' }, 'price "9,5" must be a positive number'],
    ['photo flag', { hasPhoto: 'yes' }, 'hasPhoto "yes" must be 0 or 1'],
    ['missing name', { name: '' }, 'name is empty'],
    ['unstable id', { id: 'med-17' }, 'id "med-17" must be'],
  ])('in medicines.tsv is refused with its line: %s', (_, over, problem) => {
    // The overrides are spread last so that a case can replace the second row's id or barcode.
    const text = tsv(MEDICINE_COLUMNS, medicine(), medicine({ ...second, ...over }));
    expect(() => parseMedicines(text, substances)).toThrow(`medicines.tsv line 3: ${problem}`);
  });

  it('with a missing field, a blank line or a wrong header is refused with its line', () => {
    const short = tsv(MEDICINE_COLUMNS, medicine(), medicine(second).slice(1));
    expect(() => parseMedicines(short, substances)).toThrow(
      'medicines.tsv line 3: 18 fields where 19 are expected',
    );
    const blank = tsv(MEDICINE_COLUMNS, medicine()) + '\n' + medicine(second).join('\t');
    expect(() => parseMedicines(blank, substances)).toThrow('medicines.tsv line 3: empty line');
    // The slice copies the columns first, because reverse works in place and would reorder the
    // array the parser and the other tests share.
    const header = tsv(SUBSTANCE_COLUMNS.slice().reverse(), substance());
    expect(() => parseSubstances(header)).toThrow('substances.tsv line 1: the header must be');
  });
});

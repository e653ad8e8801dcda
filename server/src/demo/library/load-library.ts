// The demo medicine library: two tab-separated data files read at seeding. `substances.tsv` is the drug-name
// catalog (one substance a line, with the strengths of each of its dosage forms); `medicines.tsv` holds the
// site's approved, packaged products. Every line is checked, and a bad one stops the load with its file and
// line number, so that a wrong hand edit never seeds a half-right library.
import { readFileSync } from 'node:fs';
import {
  LIBRARY_PACKS,
  type ApprovedMedicine,
  type CatalogEntry,
  type DosageFormGroup,
  type LibraryPack,
} from '../../domain/library-vocabulary.ts';
import { PRODUCT_TYPES } from '../../domain/stock-rules.ts';

/**
 * Facts looked up by the Arabic form name that the data files carry. `topical` and `oralLiquid`
 * matter only to `entryPack`, and there only for substances in the `essential` pack; an omitted
 * flag counts as false.
 */
interface DosageFormFacts {
  /**
   * The group is copied onto catalog entries and medicines as `dosageFormGroup`, and `entryPack`
   * also tests it to recognise supplies.
   */
  group: DosageFormGroup;
  /** Short Latin code used in catalog ids; never changes once entries carry it. */
  code: string;
  /** The English dose-form wording of a clinical drug name ("Amoxicillin 500 MG Oral Capsule"). */
  en: string;
  /** Applied to the skin, eye or ear: stocked with the topicals. */
  topical?: boolean;
  /** Swallowed as a liquid: the children's syrups shelf for everyday substances. */
  oralLiquid?: boolean;
}

/** The dosage forms as written on Arabic packaging, with the filter group each belongs to. */
export const DOSAGE_FORMS: Readonly<Record<string, DosageFormFacts>> = {
  أقراص: { group: 'أقراص', code: 'tab', en: 'Oral Tablet' },
  'أقراص فوارة': { group: 'أقراص', code: 'eff', en: 'Effervescent Oral Tablet' },
  'أقراص مضغ': { group: 'أقراص', code: 'chew', en: 'Chewable Tablet' },
  'أقراص ممتدة المفعول': { group: 'أقراص', code: 'er', en: 'Extended Release Oral Tablet' },
  'أقراص مهبلية': { group: 'أقراص', code: 'vag', en: 'Vaginal Tablet' },
  كبسولات: { group: 'كبسولات', code: 'cap', en: 'Oral Capsule' },
  شراب: { group: 'شراب', code: 'syr', en: 'Oral Syrup', oralLiquid: true },
  معلق: { group: 'شراب', code: 'susp', en: 'Oral Suspension', oralLiquid: true },
  'نقط بالفم': { group: 'شراب', code: 'drops', en: 'Oral Drops', oralLiquid: true },
  أكياس: { group: 'شراب', code: 'sach', en: 'Oral Granules' },
  بخاخ: { group: 'بخاخ', code: 'spray', en: 'Spray' },
  'بخاخ أنف': { group: 'بخاخ', code: 'nspray', en: 'Nasal Spray' },
  'قطرة أنف': { group: 'بخاخ', code: 'ndrops', en: 'Nasal Drops' },
  'بخاخ استنشاق': { group: 'بخاخ', code: 'mdi', en: 'Metered Dose Inhaler' },
  'مسحوق استنشاق': { group: 'بخاخ', code: 'dpi', en: 'Dry Powder Inhaler' },
  'محلول استنشاق': { group: 'بخاخ', code: 'neb', en: 'Inhalation Solution' },
  'قطرة عين': { group: 'بخاخ', code: 'eye', en: 'Ophthalmic Solution', topical: true },
  'قطرة أذن': { group: 'بخاخ', code: 'ear', en: 'Otic Solution', topical: true },
  حقن: { group: 'حقن', code: 'inj', en: 'Injection' },
  قلم: { group: 'حقن', code: 'pen', en: 'Pen Injector' },
  'محلول وريدي': { group: 'حقن', code: 'iv', en: 'Solution for Infusion' },
  كريم: { group: 'كريم', code: 'cream', en: 'Topical Cream', topical: true },
  مرهم: { group: 'كريم', code: 'oint', en: 'Topical Ointment', topical: true },
  'مرهم عين': { group: 'كريم', code: 'eyeoint', en: 'Ophthalmic Ointment', topical: true },
  جل: { group: 'كريم', code: 'gel', en: 'Topical Gel', topical: true },
  لوشن: { group: 'كريم', code: 'lotion', en: 'Topical Lotion', topical: true },
  شامبو: { group: 'كريم', code: 'shampoo', en: 'Medicated Shampoo', topical: true },
  'محلول موضعي': { group: 'كريم', code: 'topsol', en: 'Topical Solution', topical: true },
  غسول: { group: 'كريم', code: 'wash', en: 'Skin Cleanser', topical: true },
  مستلزمات: { group: 'مستلزمات', code: 'supply', en: 'Medical Supply' },
  'حليب أطفال': { group: 'مستلزمات', code: 'formula', en: 'Infant Formula' },
};

/** Therapeutic categories, in Arabic as the stock editor shows them. */
export const LIBRARY_CATEGORIES = [
  'مسكنات',
  'مضادات حيوية',
  'مضادات الفطريات',
  'مضادات الفيروسات',
  'مضادات الطفيليات',
  'الجهاز الهضمي',
  'السكري',
  'القلب والضغط',
  'الدم',
  'الغدد',
  'الكورتيزون',
  'الجهاز التنفسي',
  'الأنف والأذن',
  'الحساسية',
  'فيتامينات',
  'الجهاز العصبي',
  'الأمراض النفسية',
  'المسالك البولية',
  'النساء والتوليد',
  'الأورام',
  'العظام والمفاصل',
  'الجلدية',
  'العيون',
  'التخدير الموضعي',
  'المطهرات',
  'المحاليل الوريدية',
  'الطوارئ',
  'الأم والطفل',
  'العناية بالبشرة',
  'مستلزمات طبية',
] as const;

export interface SubstanceForm {
  /**
   * Exactly as written in the file, and a key of `DOSAGE_FORMS`. `parseSubstances` allows it once
   * per substance, so a search by form finds at most one match.
   */
  dosageForm: string;
  /**
   * Never empty after parsing, without repeats or whitespace. The strings are compared character
   * by character with a medicine's strength, so "1000mg" and "1g" count as different.
   */
  strengths: string[];
}

/** One line of `substances.tsv`. */
export interface Substance {
  /**
   * Referenced by `substanceId` in medicines.tsv and built into catalog ids, so changing it breaks
   * medicine rows that still carry the old id.
   */
  id: string;
  nameEn: string;
  /** The salt or ester as printed on packs ("Amlodipine besilate"); the name itself when the file leaves it empty. */
  scientificName: string;
  /**
   * May be empty; when filled, it holds at least one Arabic letter.
   */
  nameAr: string;
  category: string;
  /**
   * The starting shelf only. A catalog entry may land on another one, since `entryPack` weighs
   * this against the dosage form.
   */
  pack: LibraryPack;
  forms: SubstanceForm[];
}

/**
 * The result of one load. `catalog` is derived from `substances`, one entry per form and strength,
 * while `medicines` come from their own file and point back through `substanceId` where it is
 * filled.
 */
export interface MedicineLibrary {
  substances: Substance[];
  catalog: CatalogEntry[];
  medicines: ApprovedMedicine[];
}

export class LibraryDataError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    problem: string,
  ) {
    super(`${file} line ${line}: ${problem}`);
    this.name = 'LibraryDataError';
  }
}

/**
 * Names and order must match the header line of the file exactly, because `readTsv` compares the
 * joined text and then assigns cells by position. A change here needs the same change in the data
 * file.
 */
export const SUBSTANCE_COLUMNS = [
  'id',
  'nameEn',
  'scientificName',
  'nameAr',
  'category',
  'pack',
  'forms',
] as const;

/**
 * Same contract as `SUBSTANCE_COLUMNS`. A row needs all 19 fields, so empty cells at its end still
 * need their tabs.
 */
export const MEDICINE_COLUMNS = [
  'id',
  'barcode',
  'name',
  'nameAr',
  'brandName',
  'substanceId',
  'genericName',
  'genericNameAr',
  'scientificName',
  'strength',
  'dosageForm',
  'packSize',
  'manufacturer',
  'category',
  'productType',
  'pack',
  'price',
  'hasPhoto',
  'imageUrl',
] as const;

/**
 * Hyphens may only stand between two runs of letters or digits: "folic-acid" passes, while
 * "-folic", "folic--acid" and "Folic" fail.
 */
const ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MEDICINE_ID = /^med-[0-9a-f]{10}$/;
/**
 * Unanchored on purpose of use: one Arabic character anywhere is enough, so a name mixing Arabic
 * with Latin letters or digits passes.
 */
const ARABIC = /[\u0600-\u06FF]/;

/** The check digit of an EAN-13 whose first twelve digits are given. */
export function ean13CheckDigit(first12: string): number {
  // Throws a plain Error, since no file or line is known here. `isValidEan13` tests for thirteen
  // digits first and so never triggers it.
  if (!/^\d{12}$/.test(first12)) throw new Error(`not twelve digits: ${first12}`);
  let sum = 0;
  // Weights alternate 1, 3, 1, 3 from the left. For 123456789012 the digits of weight 1 add up to
  // 26 and those of weight 3 to 22, giving 26 + 66 = 92.
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The distance to the next multiple of ten: 92 gives 8. The outer remainder turns 10 into 0 when
  // the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * The digit test must come first: it short-circuits, so malformed text returns false instead of
 * making `ean13CheckDigit` throw.
 */
export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/**
 * The shelf an entry belongs to. Supplies are always with the topicals; an everyday substance's creams and
 * drops join the topicals and its syrups the children's syrups; chronic and respiratory treatments keep their
 * own pack whatever the form.
 */
export function entryPack(substancePack: LibraryPack, dosageForm: string): LibraryPack {
  // An unknown form gives undefined, which the optional chaining below lets fall through to the
  // substance's own pack.
  const form = DOSAGE_FORMS[dosageForm];
  // Tested before the pack is looked at, so supplies move to this shelf even from a chronic or
  // respiratory pack.
  if (form?.group === 'مستلزمات') return 'supplies_topical';
  if (substancePack === 'essential' && form?.topical) return 'supplies_topical';
  if (substancePack === 'essential' && form?.oralLiquid) return 'respiratory_kids';
  return substancePack;
}

/** The clinical drug name in the catalog's English convention: "Amoxicillin 500 MG Oral Capsule". */
export function clinicalName(nameEn: string, strength: string, dosageForm: string): string {
  // Separates a unit from the digit right before it and upper-cases it: "250mg/5ml" becomes "250
  // MG/5 ML". The word boundary keeps the match to whole units, and a strength such as "5%" passes
  // unchanged.
  const dose = strength.replace(
    /(\d)(mg|mcg|g|ml|iu|miu)\b/gi,
    (_, d: string, u: string) => `${d} ${u.toUpperCase()}`,
  );
  // An unknown form is printed as given instead of failing, unlike in `catalogEntryId`.
  return `${nameEn} ${dose} ${DOSAGE_FORMS[dosageForm]?.en ?? dosageForm}`;
}

/**
 * Turns a strength into an id part: "250mg/5ml" becomes "250mg-5ml" and "0.05%" becomes "0_05pct".
 * Percent signs and dots are replaced before the general rule, which would otherwise turn them
 * into hyphens and lose the difference between "5%" and "5". Stored ids depend on these
 * replacements staying as they are.
 */
function strengthSlug(strength: string): string {
  return strength
    .toLowerCase()
    .replace(/%/g, 'pct')
    .replace(/\./g, '_')
    .replace(/[^a-z0-9_]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The catalog id of a substance in one form and strength: readable, and the same on every load. */
export function catalogEntryId(substanceId: string, dosageForm: string, strength: string): string {
  // For example, `amoxicillin` as شراب in "250mg/5ml" gives `dc-amoxicillin-syr-250mg-5ml`. The
  // form must be a key of `DOSAGE_FORMS`, since the lookup has no fallback and an unknown one
  // throws a TypeError; `parseSubstances` checks this beforehand.
  return `dc-${substanceId}-${DOSAGE_FORMS[dosageForm].code}-${strengthSlug(strength)}`;
}

/**
 * Keeps the line number with the cells, so that checks made after splitting can still name the
 * line.
 */
interface TsvLine {
  line: number;
  cells: Record<string, string>;
}

/**
 * Splits a file into rows keyed by column name and checks only its shape; what the values mean is
 * left to the two parsers. There is no quoting, so a cell cannot contain a tab or a line break.
 */
function readTsv(text: string, file: string, columns: readonly string[]): TsvLine[] {
  // A leading byte order mark would make the header comparison fail, and a carriage return left
  // from Windows line endings would end up in the last cell.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  // Drops the single empty piece after a final line break. A second blank line at the end stays
  // and is reported as an empty line.
  if (lines.at(-1) === '') lines.pop();
  const header = lines[0] ?? '';
  if (header !== columns.join('\t')) {
    throw new LibraryDataError(
      file,
      1,
      `the header must be the columns ${columns.join(', ')} separated by tabs`,
    );
  }
  const rows: TsvLine[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = i + 1;
    const raw = lines[i];
    if (raw.trim() === '') throw new LibraryDataError(file, line, 'empty line');
    const parts = raw.split('\t');
    if (parts.length !== columns.length) {
      throw new LibraryDataError(file, line, `${parts.length} fields where ${columns.length} are expected`);
    }
    const cells: Record<string, string> = {};
    columns.forEach((column, k) => {
      const value = parts[k];
      // Spaces are refused, not trimmed, because ids, names and strengths are later compared
      // exactly. It also means a cell of blanks never gets past `required` as filled.
      if (value !== value.trim()) throw new LibraryDataError(file, line, `${column} has spaces around it`);
      cells[column] = value;
    });
    rows.push({ line, cells });
  }
  return rows;
}

/**
 * A type guard: once the negative case has thrown, the compiler treats the cell as the narrower
 * type, which is what lets `pack` be assigned without a cast.
 */
function oneOf<T extends string>(value: string, allowed: readonly T[]): value is T {
  return (allowed as readonly string[]).includes(value);
}

/**
 * Stops at the first empty column in the order given. It runs before the format checks, so a
 * missing value is reported as empty and not as malformed.
 */
function required(file: string, row: TsvLine, ...columns: string[]) {
  for (const column of columns) {
    if (!row.cells[column]) throw new LibraryDataError(file, row.line, `${column} is empty`);
  }
}

export function parseSubstances(text: string, file = 'substances.tsv'): Substance[] {
  const seen = new Set<string>();
  return readTsv(text, file, SUBSTANCE_COLUMNS).map((row) => {
    // Builds the error without throwing it. The `throw` at each call site is what lets the
    // compiler narrow types after the check.
    const fail = (problem: string) => new LibraryDataError(file, row.line, problem);
    const c = row.cells;
    required(file, row, 'id', 'nameEn', 'category', 'pack', 'forms');
    if (!ID.test(c.id)) throw fail(`id "${c.id}" must be lower-case Latin letters and digits joined by "-"`);
    if (seen.has(c.id)) throw fail(`id "${c.id}" appears twice`);
    seen.add(c.id);
    if (c.nameAr && !ARABIC.test(c.nameAr)) throw fail(`nameAr "${c.nameAr}" has no Arabic letters`);
    if (!oneOf(c.category, LIBRARY_CATEGORIES)) throw fail(`unknown category "${c.category}"`);
    if (!oneOf(c.pack, LIBRARY_PACKS)) throw fail(`unknown pack "${c.pack}"`);
    const forms: SubstanceForm[] = [];
    // The cell reads like "أقراص=250mg,500mg;شراب=125mg/5ml": forms are separated by semicolons,
    // strengths by commas. A trailing semicolon leaves an empty part, which is rejected.
    for (const part of c.forms.split(';')) {
      const [dosageForm, list, extra] = part.split('=');
      // `extra` is defined once a second "=" appears, even with nothing after it; `list` is
      // missing or empty when there is no "=" or nothing follows it.
      if (extra !== undefined || !list)
        throw fail(`forms part "${part}" must read "dosage form=strength,strength"`);
      if (!DOSAGE_FORMS[dosageForm]) throw fail(`unknown dosage form "${dosageForm}"`);
      if (forms.some((f) => f.dosageForm === dosageForm))
        throw fail(`dosage form "${dosageForm}" appears twice`);
      const strengths = list.split(',');
      if (strengths.some((s) => !s || /\s/.test(s)))
        throw fail(`strengths "${list}" must be non-empty, without spaces`);
      // A set drops repeats, so "5mg,5mg" has size 1 against length 2. A repeat would give two
      // catalog entries the same id.
      if (new Set(strengths).size !== strengths.length) throw fail(`strengths "${list}" repeat one another`);
      forms.push({ dosageForm, strengths });
    }
    return {
      id: c.id,
      nameEn: c.nameEn,
      scientificName: c.scientificName || c.nameEn,
      nameAr: c.nameAr,
      category: c.category,
      pack: c.pack,
      forms,
    };
  });
}

/** Every substance in each of its dosage forms and strengths, in file order. */
export function catalogEntries(substances: readonly Substance[]): CatalogEntry[] {
  // One entry per substance, form and strength: a substance with two tablet strengths and one
  // syrup strength yields three. The nested `flatMap` calls keep the result a flat list.
  return substances.flatMap((s) =>
    s.forms.flatMap(({ dosageForm, strengths }) =>
      strengths.map((strength): CatalogEntry => ({
        id: catalogEntryId(s.id, dosageForm, strength),
        source: 'drugCatalog',
        substanceId: s.id,
        name: s.nameEn,
        nameEn: s.nameEn,
        nameAr: s.nameAr,
        genericName: s.nameEn,
        genericNameAr: s.nameAr,
        scientificName: s.scientificName,
        strength,
        dosageForm,
        dosageFormGroup: DOSAGE_FORMS[dosageForm].group,
        category: s.category,
        pack: entryPack(s.pack, dosageForm),
        description: clinicalName(s.nameEn, strength, dosageForm),
      })),
    ),
  );
}

/**
 * Needs substances that are already parsed, since linked rows are checked against them. Unlike
 * catalog entries, a medicine keeps the pack written in its row; `entryPack` is not applied.
 */
export function parseMedicines(
  text: string,
  substances: readonly Substance[],
  file = 'medicines.tsv',
): ApprovedMedicine[] {
  const byId = new Map(substances.map((s) => [s.id, s]));
  const ids = new Set<string>();
  // Maps each barcode to the line where it was first used, so that a duplicate can name both
  // lines.
  const barcodes = new Map<string, number>();
  return readTsv(text, file, MEDICINE_COLUMNS).map((row) => {
    const fail = (problem: string) => new LibraryDataError(file, row.line, problem);
    const c = row.cells;
    required(file, row, 'id', 'barcode', 'name', 'genericName', 'dosageForm', 'packSize', 'manufacturer');
    required(file, row, 'category', 'productType', 'pack', 'price');
    if (!MEDICINE_ID.test(c.id)) throw fail(`id "${c.id}" must be "med-" and ten hexadecimal digits`);
    if (ids.has(c.id)) throw fail(`id "${c.id}" appears twice`);
    ids.add(c.id);
    if (!isValidEan13(c.barcode))
      throw fail(`barcode "${c.barcode}" is not a valid EAN-13 (13 digits, check digit)`);
    const earlier = barcodes.get(c.barcode);
    if (earlier !== undefined) throw fail(`barcode ${c.barcode} is already used on line ${earlier}`);
    barcodes.set(c.barcode, row.line);
    for (const column of ['nameAr', 'genericNameAr'] as const) {
      if (c[column] && !ARABIC.test(c[column])) throw fail(`${column} "${c[column]}" has no Arabic letters`);
    }
    const form = DOSAGE_FORMS[c.dosageForm];
    if (!form) throw fail(`unknown dosage form "${c.dosageForm}"`);
    if (!oneOf(c.category, LIBRARY_CATEGORIES)) throw fail(`unknown category "${c.category}"`);
    if (!oneOf(c.productType, PRODUCT_TYPES)) throw fail(`unknown productType "${c.productType}"`);
    if (!oneOf(c.pack, LIBRARY_PACKS)) throw fail(`unknown pack "${c.pack}"`);
    const price = Number(c.price);
    // The pattern is needed besides `Number`, which would also accept "1e3" or ".5". Up to three
    // decimals are allowed, so "12.500" becomes 12.5, while "0" and "0.000" fail the second test.
    if (!/^\d+(\.\d{1,3})?$/.test(c.price) || !(price > 0))
      throw fail(`price "${c.price}" must be a positive number`);
    // This column is not among the required ones, but an empty cell fails here because it is
    // neither 0 nor 1.
    if (c.hasPhoto !== '0' && c.hasPhoto !== '1') throw fail(`hasPhoto "${c.hasPhoto}" must be 0 or 1`);
    if (c.imageUrl && !/^https:\/\/\S+$/.test(c.imageUrl))
      throw fail(`imageUrl "${c.imageUrl}" must be an https address`);
    // The link is optional. Without it, the generic name and strength are taken as written, and
    // the strength may be empty.
    if (c.substanceId) {
      const substance = byId.get(c.substanceId);
      if (!substance) throw fail(`unknown substanceId "${c.substanceId}"`);
      if (c.genericName !== substance.nameEn) {
        throw fail(`genericName "${c.genericName}" differs from the substance's name "${substance.nameEn}"`);
      }
      // A form the substance does not have gives an empty list, so it fails the strength check
      // below with the same message as an unknown strength.
      const strengths = substance.forms.find((f) => f.dosageForm === c.dosageForm)?.strengths ?? [];
      if (!strengths.includes(c.strength)) {
        throw fail(`${substance.id} has no ${c.dosageForm} of strength "${c.strength}" in the catalog`);
      }
    }
    return {
      id: c.id,
      source: 'medicines',
      barcode: c.barcode,
      name: c.name,
      nameEn: c.name,
      nameAr: c.nameAr,
      brandName: c.brandName,
      substanceId: c.substanceId,
      genericName: c.genericName,
      genericNameAr: c.genericNameAr,
      scientificName: c.scientificName || c.genericName,
      strength: c.strength,
      dosageForm: c.dosageForm,
      dosageFormGroup: form.group,
      packSize: c.packSize,
      manufacturer: c.manufacturer,
      category: c.category,
      productType: c.productType,
      pack: c.pack,
      price,
      hasPhoto: c.hasPhoto === '1',
      imageUrl: c.imageUrl,
    };
  });
}

/**
 * The folder of this module, with its trailing slash. A directory passed to `loadLibrary` needs
 * that slash too, because resolving a file name against a URL replaces whatever follows the last
 * slash.
 */
const DATA_DIR = new URL('./', import.meta.url);

/** Reads and checks both data files (from this folder unless told otherwise). */
export function loadLibrary(dir: URL = DATA_DIR): MedicineLibrary {
  // Read synchronously and first, because the medicines are checked against the result. A file
  // that cannot be read raises the file system's own error, not a `LibraryDataError`.
  const substances = parseSubstances(readFileSync(new URL('substances.tsv', dir), 'utf8'));
  const medicines = parseMedicines(readFileSync(new URL('medicines.tsv', dir), 'utf8'), substances);
  return { substances, catalog: catalogEntries(substances), medicines };
}

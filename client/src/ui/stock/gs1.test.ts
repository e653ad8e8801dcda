// GS1 element strings as packs carry them, as a table of real-shaped codes: the raw string with and without GS
// separators, a symbology identifier, the bracketed form, AIs in any order, fixed-length fields that end without
// GS and variable ones that end with it or at the end, a day 00, and texts that are no GS1 string.
import { describe, expect, it } from 'vitest';
import { gs1Date, gtinCheckDigitOk, parseGs1, readScan } from './gs1.ts';

/**
 * The parser keeps its own separator constant unexported, so the tests declare the same character
 * again.
 */
const GS = '\u001d';

describe('parseGs1', () => {
  // In the first row, 01 takes fourteen digits, 17 takes 270531 and 10 runs to the end. In the
  // reimbursement row, 713 and 91 must be recognised so that their lengths can be stepped over,
  // though neither reaches the pack. The short code fails because only eleven digits follow 01.
  // With the GS inside the GTIN, the fourteen characters taken include the separator, so a length
  // check alone would accept them.
  it.each<[label: string, raw: string, pack: ReturnType<typeof parseGs1>]>([
    [
      'GTIN, expiry, batch last (no GS needed at the end)',
      '01062400020000021727053110B24715',
      { gtin: '06240002000002', code: '6240002000002', expiry: '2027-05-31', batch: 'B24715' },
    ],
    [
      'a DataMatrix symbology identifier before it',
      ']d201062400020000021727053110B24715',
      { gtin: '06240002000002', code: '6240002000002', expiry: '2027-05-31', batch: 'B24715' },
    ],
    [
      'a GS1-128 identifier and a leading FNC1',
      `]C1${GS}01062400020000021727053110B24715`,
      { gtin: '06240002000002', code: '6240002000002', expiry: '2027-05-31', batch: 'B24715' },
    ],
    [
      'batch ended by GS, then a serial to the end',
      `010624000200000217270500` + `10B24${GS}21SN000123`,
      {
        gtin: '06240002000002',
        code: '6240002000002',
        expiry: '2027-05-31',
        batch: 'B24',
        serial: 'SN000123',
      },
    ],
    [
      'serial first, expiry after it (the order of the pack, not ours)',
      `0106240002000002` + `21X9Y8${GS}` + `17280229` + `10LOT-7`,
      { gtin: '06240002000002', code: '6240002000002', expiry: '2028-02-29', batch: 'LOT-7', serial: 'X9Y8' },
    ],
    [
      'a national reimbursement number and a company field around the GTIN',
      `7131234567${GS}0106240002000002${GS}17261231` + `91INTERNAL`,
      { gtin: '06240002000002', code: '6240002000002', expiry: '2026-12-31' },
    ],
    [
      'the bracketed form',
      '(01)06240002000002(17)270531(10)B24715(21)77',
      { gtin: '06240002000002', code: '6240002000002', expiry: '2027-05-31', batch: 'B24715', serial: '77' },
    ],
    [
      'a GTIN-14 that does not begin with 0 is searched whole',
      '0116240002000009' + '17301100',
      { gtin: '16240002000009', code: '16240002000009', expiry: '2030-11-30' },
    ],
    [
      'a GS written as the visible control picture',
      `0106240002000002` + `10AB\u241d17270531`,
      { gtin: '06240002000002', code: '6240002000002', expiry: '2027-05-31', batch: 'AB' },
    ],
    ['a plain EAN-13', '6240002000002', undefined],
    ['a code that begins like AI 01 but is short', '0123456789012', undefined],
    ['a GTIN with a wrong check digit', '01062400020000031727053110B24715', undefined],
    ['a GS inside a fixed-length field', `010624000200${GS}0002`, undefined],
    ['a batch longer than 20 characters', `010624000200000210${'A'.repeat(21)}`, undefined],
    ['text', 'Panadol', undefined],
  ])('%s', (_label, raw, pack) => {
    // `toEqual` treats a key holding undefined like an absent one, so a row proves a field has no
    // value, not that its key is missing.
    expect(parseGs1(raw)).toEqual(pack);
  });
});

describe('gs1Date', () => {
  // A day 00 becomes the last day of its month, so February gives 29 in 2028 but 28 in 2027. An
  // explicit day beyond that end is refused, not rolled into March, as 270230 shows.
  it.each([
    ['270531', '2027-05-31'],
    ['270500', '2027-05-31'],
    ['280200', '2028-02-29'],
    ['270200', '2027-02-28'],
    ['271100', '2027-11-30'],
    ['270230', undefined],
    ['271301', undefined],
    ['2705', undefined],
  ])('%s → %s', (yymmdd, date) => expect(gs1Date(yymmdd)).toBe(date));
});

describe('gtinCheckDigitOk and readScan', () => {
  it('checks the GS1 modulo-10 digit', () => {
    // From the right, without the check digit, the weights run 3, 1, 3 and so on: here the sum is
    // 18, and 2 brings it to 20.
    expect(gtinCheckDigitOk('06240002000002')).toBe(true);
    // The sum for these twelve digits is 116, so 4 is the only check digit that passes, and the
    // same code ending in 1 must fail.
    expect(gtinCheckDigitOk('6291234567894')).toBe(true);
    expect(gtinCheckDigitOk('6291234567891')).toBe(false);
  });

  it('searches a GS1 string by its EAN-13 and GTIN, anything else as it is', () => {
    // The EAN-13 comes first in `codes`, and the GTIN-14 follows for stock rows that hold the long
    // form.
    expect(readScan('01062400020000021727053110B24715')).toEqual({
      code: '6240002000002',
      codes: ['6240002000002', '06240002000002'],
      expiry: '2027-05-31',
      batch: 'B24715',
    });
    // This code fails the check digit test above, yet is still searched: `readScan` only trims
    // what is no GS1 string and does not verify it.
    expect(readScan(' 6291234567891 ')).toEqual({ code: '6291234567891', codes: ['6291234567891'] });
  });
});

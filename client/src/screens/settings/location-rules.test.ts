/*
 * Checks the location rules by plain calls, without a DOM: text goes in and a position or message
 * comes out, and points are measured against the city table and Libya's outline. Most cases are
 * table rows holding a name, the arguments and the expected result, so a new case is usually one
 * more row. Distances are compared within a tolerance, and the city tests rely on the same
 * _haversineKm that has its own checks here. The tests share no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _haversineKm,
  _validateCoord,
  detectLibyanCityName,
  fieldsPosition,
  isInsideLibya,
  LIBYAN_CITIES,
  parseCoordinatesFromText,
} from './location-rules.ts';

describe('parseCoordinatesFromText', () => {
  it.each([
    ['two numbers with a comma', '32.886363, 13.316717', [32.886363, 13.316717]],
    ['an Arabic comma', '32.886363،13.316717', [32.886363, 13.316717]],
    ['white space', '  32.886363   13.316717 ', [32.886363, 13.316717]],
    ['a line break', '32.1\n20.05', [32.1, 20.05]],
    ['negative numbers', '-33.9, -70.6', [-33.9, -70.6]],
    ['integers', '32 13', [32, 13]],
    ['Arabic-Indic digits and separator', '٣٢٫٨٨٦٣٦٣، ١٣٫٣١٦٧١٧', [32.886363, 13.316717]],
    ['Extended Arabic-Indic digits', '۳۲.۱, ۲۰.۰۵', [32.1, 20.05]],
    ['a view centre', 'https://www.google.com/maps/@32.1167,20.0667,15z', [32.1167, 20.0667]],
    [
      'a place marker beats the view centre',
      'https://www.google.com/maps/place/X/@32.10,20.00,17z/data=!3m1!4b1!4m6!3m5!1s0x0:0x0!8m2!3d32.1167!4d20.0667',
      [32.1167, 20.0667],
    ],
    ['a q parameter', 'https://maps.google.com/?q=32.7549,22.6367', [32.7549, 22.6367]],
    [
      'a query parameter',
      'https://www.google.com/maps/search/?api=1&query=27.0377,14.4283',
      [27.0377, 14.4283],
    ],
    [
      'a query parameter with an encoded comma',
      'https://www.google.com/maps/search/?api=1&query=27.0377%2C14.4283',
      [27.0377, 14.4283],
    ],
    ['an ll parameter', 'https://maps.google.com/maps?ll=32.0769,23.9547&z=12', [32.0769, 23.9547]],
    ['a q parameter with a space', 'https://maps.google.com/?q=32.7549, 22.6367', [32.7549, 22.6367]],
    ['text around the numbers', 'موقعنا: 32.5326 , 20.5714 قرب السوق', [32.5326, 20.5714]],
  ])('%s', (_name, text, [lat, lng]) => {
    expect(parseCoordinatesFromText(text)).toEqual({ lat, lng });
  });

  // The rows fail at different steps. Blank text returns before the patterns, "32.88" and the
  // words match none of them, and "0, 0" or "95, 10" match the last one but are turned down by
  // validPair.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['zero, zero', '0, 0'],
    ['latitude out of range', '95, 10'],
    ['longitude out of range', '10, 200'],
    ['one number', '32.88'],
    ['words', 'طرابلس'],
    ['a link without a position', 'https://maps.app.goo.gl/abc'],
  ])('%s gives none', (_name, text) => {
    expect(parseCoordinatesFromText(text)).toBeUndefined();
  });

  // A match alone does not end the search: latitude 95 fails validPair, and the loop goes on to
  // the "@" pattern.
  it('goes on to the next form when a marker holds an impossible pair', () => {
    expect(parseCoordinatesFromText('x!3d95!4d10 y @32.1,20.1')).toEqual({ lat: 32.1, lng: 20.1 });
  });

  it('keeps a swapped pair that is still possible (the map shows it outside Libya)', () => {
    // 13.1913 and 32.8872 both fit either range, so the parser cannot tell that they are swapped;
    // only the outline shows it.
    const p = parseCoordinatesFromText('13.1913, 32.8872');
    expect(p).toEqual({ lat: 13.1913, lng: 32.8872 });
    expect(isInsideLibya(p!.lat, p!.lng)).toBe(false);
  });
});

describe('_haversineKm', () => {
  // Each row gives the two points, the expected kilometres and the allowed error. With a radius of
  // 6371 km one degree is 6371 × π / 180 ≈ 111.19 km. For antipodes the formula's a is 1, atan2(1,
  // 0) is π/2, and 12742 × π/2 ≈ 20015 km.
  it.each([
    ['the same point', [32.8872, 13.1913, 32.8872, 13.1913], 0, 0.001],
    ['Tripoli to Benghazi', [32.8872, 13.1913, 32.1167, 20.0667], 648, 5],
    ['one degree of latitude', [0, 0, 1, 0], 111.19, 0.05],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.19, 0.05],
    ['antipodes', [0, 0, 0, 180], 20015, 2],
    ['Tripoli to Sabha', [32.8872, 13.1913, 27.0377, 14.4283], 660, 10],
  ] as const)('%s', (_name, [a, b, c, d], km, within) => {
    expect(Math.abs(_haversineKm(a, b, c, d) - km)).toBeLessThanOrEqual(within);
    // The distance must not depend on which point comes first.
    expect(_haversineKm(c, d, a, b)).toBeCloseTo(_haversineKm(a, b, c, d), 9);
  });
});

describe('detectLibyanCityName', () => {
  // Some points lie within 45 km of two centres, so the radius alone does not decide. The point
  // 32.62, 14.3 is about 5 km from الخمس and about 30 km from زليتن, and the nearer one wins.
  it.each([
    ['Benghazi centre', 32.1167, 20.0667, 'بنغازي'],
    ['a street in Tripoli', 32.886363, 13.316717, 'طرابلس'],
    ['near Tokra', 32.52, 20.58, 'توكرة'],
    ['Sabha', 27.05, 14.43, 'سبها'],
    ['between Zliten and Khoms, nearer Khoms', 32.62, 14.3, 'الخمس'],
    ['Sabratha, not Zawiya', 32.79, 12.49, 'صبراتة'],
  ])('%s is %s', (_name, lat, lng, city) => {
    expect(detectLibyanCityName(lat, lng)).toBe(city);
  });

  it.each([
    ['the desert', 25.0, 18.0],
    ['Tunis', 36.8, 10.18],
    ['50 km south of Benghazi', 31.667, 20.0667],
  ])('%s is no city', (_name, lat, lng) => {
    expect(detectLibyanCityName(lat, lng)).toBeUndefined();
  });

  it('names a city up to 45 km away and not beyond', () => {
    // one degree of latitude is 111.19 km at the Earth's mean radius
    const deg = 45 / 111.195;
    // Moving along the meridian changes only the latitude, so degrees convert straight to
    // kilometres. The offsets put the points about 11 m inside the radius and 111 m outside it,
    // which keeps rounding from deciding the result.
    expect(detectLibyanCityName(27.0377 - deg + 1e-4, 14.4283)).toBe('سبها');
    expect(detectLibyanCityName(27.0377 - deg - 1e-3, 14.4283)).toBeUndefined();
  });

  it('gives a tie to the later city of the table', () => {
    const a = LIBYAN_CITIES.find((c) => c.name === 'المرج')!;
    const b = LIBYAN_CITIES.find((c) => c.name === 'توكرة')!;
    // a point on the great circle between them, halfway (their latitudes are close: the midpoint is near)
    const mid = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
    const da = _haversineKm(mid.lat, mid.lng, a.lat, a.lng);
    const db = _haversineKm(mid.lat, mid.lng, b.lat, b.lng);
    // Averaged coordinates are not exactly equidistant, so the expected name follows from the
    // measured distances. On equality it is المرج, which stands after توكرة in the table and wins
    // through the "<=" in the loop.
    expect(detectLibyanCityName(mid.lat, mid.lng)).toBe(da <= db ? 'المرج' : 'توكرة');
  });
});

describe('the coordinate fields', () => {
  // After the name come the checked text, the other field's text, the two bounds, whether a
  // position is required, and the message. An empty text beside a filled one is invalid, not
  // missing; the bounds themselves are allowed.
  it.each([
    ['91 as a latitude', '91', '13', -90, 90, true, 'قيمة غير صالحة (\u2068-90.0..90.0\u2069)'],
    ['-181 as a longitude', '-181', '32', -180, 180, false, 'قيمة غير صالحة (\u2068-180.0..180.0\u2069)'],
    ['text', 'abc', '13', -90, 90, false, 'قيمة غير صالحة (\u2068-90.0..90.0\u2069)'],
    ['one field empty', '', '13', -90, 90, false, 'قيمة غير صالحة (\u2068-90.0..90.0\u2069)'],
    ['both empty, required', '', ' ', -90, 90, true, 'مطلوب تحديد الموقع'],
    ['both empty, optional', '', '', -90, 90, false, undefined],
    ['a bound itself', '-90', '0', -90, 90, true, undefined],
    ['Arabic-Indic digits', '٣٢٫٥', '20', -90, 90, true, undefined],
  ] as const)('%s', (_name, value, other, min, max, required, message) => {
    expect(_validateCoord(value, other, min, max, required)).toBe(message);
  });

  // Two zeros pass the check of each single field but are no position as a pair. A comma is not
  // taken as a decimal sign, so "32,1" gives none.
  it.each([
    ['32.1', '20.1', { lat: 32.1, lng: 20.1 }],
    ['0', '0', undefined],
    ['', '20', undefined],
    ['32,1', '20', undefined],
    [' ٣٢٫١ ', '20', { lat: 32.1, lng: 20 }],
  ])('fields %j, %j give %j', (lat, lng, position) => {
    expect(fieldsPosition(lat, lng)).toEqual(position);
  });
});

describe('isInsideLibya', () => {
  it('holds every city centre of the quick pick', () => {
    // Comparing names instead of a count makes a failure show which city fell outside.
    expect(LIBYAN_CITIES.filter((c) => !isInsideLibya(c.lat, c.lng)).map((c) => c.name)).toEqual([]);
  });

  // At latitude 31.9, longitude 18.0, two outline edges lie to the east, at about 20.0 and 24.7.
  // Two crossings flip the result back to outside, so the gulf is not taken for land.
  it.each([
    ['Kufra', 24.18, 23.29, true],
    ['Ghat', 24.96, 10.17, true],
    ['Brega', 30.41, 19.58, true],
    ['Tunis', 36.8, 10.18, false],
    ['Cairo', 30.04, 31.24, false],
    ['Malta', 35.9, 14.5, false],
    ['the Gulf of Sirte at sea', 31.9, 18.0, false],
    ['Tripoli with the numbers swapped', 13.19, 32.89, false],
    ['Niamey', 13.51, 2.11, false],
  ])('%s: %s', (_name, lat, lng, inside) => {
    expect(isInsideLibya(lat, lng)).toBe(inside);
  });
});

/*
 * Checks the path a profile takes through the settings form: stored shifts are read into a list,
 * presets and custom shifts join it, the opening-hours text is built from it, and the trimmed
 * fields become the body that is sent. The published limits are tried at and just past their
 * edges. The last group takes times through the pickers' adapter and back to HH:MM. Creation times
 * are passed in as plain numbers, so the expected ids are fixed and no clock is read.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  arabicMeridiem,
  customShift,
  fmt,
  phoneError,
  profileErrors,
  roomForShift,
  presetShift,
  profileBody,
  shiftsOfRecord,
  shiftsToOpeningHours,
  type Shift,
} from './profile-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';
import { englishMeridiem, SHIFT_TIME_LOCALE, ShiftTimeAdapter } from './time-adapter.ts';

/**
 * Two shifts with the same label get the same id here, which does no harm because the
 * opening-hours text is built without reading ids.
 */
const shift = (label: string, startTime: string, endTime: string, staffName = '', enabled = true): Shift => ({
  id: `${label}_1`,
  label,
  startTime,
  endTime,
  staffName,
  enabled,
});

describe('the opening hours written from the shifts', () => {
  // each label, time range and name between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE
  const i = (piece: string) => `\u2068${piece}\u2069`;
  // Expected text and undefined mean different things to the form: undefined makes it keep the
  // hours already typed. The name ' S ' shows that staff names are trimmed before they are
  // isolated, and an empty name drops its brackets altogether.
  it.each([
    ['one morning preset', [shift('صباحية', '08:00', '16:00')], `${i('صباحية')}: ${i('08:00–16:00')}`],
    [
      'morning and evening with a staff name',
      [shift('صباحية', '08:00', '16:00'), shift('مسائية', '16:00', '00:00', ' S ')],
      `${i('صباحية')}: ${i('08:00–16:00')} • ${i('مسائية')}: ${i('16:00–00:00')} (${i('S')})`,
    ],
    [
      'a disabled shift is left out',
      [shift('صباحية', '08:00', '16:00', '', false), shift('رمضان', '20:00', '02:00', 'أحمد')],
      `${i('رمضان')}: ${i('20:00–02:00')} (${i('أحمد')})`,
    ],
    [
      'a Latin label and name',
      [shift('Night', '00:00', '08:00', 'Dr. Sami')],
      `${i('Night')}: ${i('00:00–08:00')} (${i('Dr. Sami')})`,
    ],
    ['no shifts leaves the field', [], undefined],
    ['every shift disabled leaves the field', [shift('صباحية', '08:00', '16:00', '', false)], undefined],
    [
      'over 240 characters leaves the field',
      Array.from({ length: 8 }, (_, n) =>
        shift(`وردية طويلة ${n}`, '08:00', '16:00', 'صيدلاني باسم طويل جدًا'),
      ),
      undefined,
    ],
  ])('%s', (_name, shifts, text) => {
    expect(shiftsToOpeningHours(shifts)).toBe(text);
  });

  it('counts the limit in UTF-16 code units, the isolates and 240 included', () => {
    // The fixed part is 17 units: two isolates around the label, a colon and space, and 13 for the
    // isolated range. That leaves a label of 223, so the text is exactly 240 and one more letter
    // makes it 241.
    const label = 'x'.repeat(240 - `${i('')}: ${i('08:00–16:00')}`.length);
    expect(shiftsToOpeningHours([shift(label, '08:00', '16:00')])).toHaveLength(240);
    expect(shiftsToOpeningHours([shift(`${label}x`, '08:00', '16:00')])).toBeUndefined();
  });

  it('reads in order inside Arabic: no time, dash or name left outside its isolate', () => {
    const text = shiftsToOpeningHours([
      shift('صباحية', '08:00', '16:00', 'Ali'),
      shift('مسائية', '16:00', '00:00'),
    ])!;
    // outside the isolates only Arabic words, the colons, the brackets, spaces and the bullets remain
    const outside = text.replace(/\u2068[^\u2069]*\u2069/g, '');
    // The first shift leaves a colon, two spaces and the brackets, since its label, range and name
    // are all removed; the second has no staff name and leaves just its colon and space.
    expect(outside).toBe(':  () • : ');
  });
});

describe('shifts', () => {
  it('presets carry their label and times, and an id of the label and the time', () => {
    expect(presetShift('morning', 1700000000000)).toEqual({
      id: 'صباحية_1700000000000',
      label: 'صباحية',
      startTime: '08:00',
      endTime: '16:00',
      staffName: '',
      enabled: true,
    });
    // An end of 00:00 is numerically before the 16:00 start and is kept as written; nothing here
    // reorders or rejects a shift that runs to midnight.
    expect(presetShift('evening', 5)).toMatchObject({ startTime: '16:00', endTime: '00:00', id: 'مسائية_5' });
  });

  it('a custom shift needs a label; texts are trimmed', () => {
    // A label of spaces trims to nothing and gives undefined, on which the form keeps its list as
    // it was.
    expect(customShift('  ', 'x', '08:00', '09:00', 1)).toBeUndefined();
    expect(customShift(' ليلية ', ' سالم ', '00:00', '08:00', 7)).toEqual({
      id: 'shift_7',
      label: 'ليلية',
      startTime: '00:00',
      endTime: '08:00',
      staffName: 'سالم',
      enabled: true,
    });
  });

  it('reads a record: objects only, enabled unless explicitly false, unknown members kept', () => {
    const read = shiftsOfRecord({
      shifts: [
        { id: 'a', label: 'L', startTime: '08:00', endTime: '09:00', note: 'n' },
        'x',
        null,
        { enabled: false },
      ],
    });
    // The string and the null are dropped, while the object with nothing but enabled stays, its
    // missing texts read as empty strings.
    expect(read).toHaveLength(2);
    expect(read[0]).toMatchObject({ id: 'a', enabled: true, staffName: '', note: 'n' });
    expect(read[1]).toMatchObject({ enabled: false, label: '' });
    expect(shiftsOfRecord({})).toEqual([]);
  });

  it.each([
    [0, 0, '00:00'],
    [8, 5, '08:05'],
    [23, 59, '23:59'],
  ])('fmt(%i, %i) is %s', (h, m, text) => {
    expect(fmt(h, m)).toBe(text);
  });
});

describe('the phone check', () => {
  // The length counts every character after trimming, not just digits: the spaced number with
  // brackets is 18 long. Arabic-Indic digits fail because \d in a JavaScript pattern matches 0 to
  // 9 alone.
  it.each([
    ['5 digits', '12345', false],
    ['6 digits', '123456', true],
    ['plus, spaces, parentheses and a hyphen', '+218 (91) 234-5678', true],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨', false],
    ['31 characters', '1'.repeat(31), false],
    ['letters', '09123abc', false],
  ])('%s', (_name, phone, ok) => {
    expect(phoneError(phone, { min: 6, max: 30 }) === undefined).toBe(ok);
  });
});

describe('the published caps of the profile', () => {
  const CAPS = { name: { min: 2, max: 120 }, phone: { min: 6, max: 30 }, city: 80, address: 240, shifts: 8 };
  const ok = { name: 'صيدلية الأمل', phone: '0912345678', city: 'طرابلس', address: 'شارع' };
  const F = SETTINGS_TEXTS.form;

  // Lengths are taken after trimming: ' ص ' counts as 1 and falls below 2, while 120 letters with
  // a space on each side still count as 120. A phone that is too long gets the general phone
  // message, not the one naming the cap.
  it.each<[string, Partial<typeof ok>, Record<string, string>]>([
    ['all within', {}, {}],
    ['a name of one letter', { name: ' ص ' }, { name: F.nameError }],
    ['a name one above', { name: 'ص'.repeat(121) }, { name: F.tooLong(120) }],
    ['a name at the cap, spaces around it', { name: ` ${'ص'.repeat(120)} ` }, {}],
    ['a phone one above', { phone: '1'.repeat(31) }, { phone: F.phoneError }],
    ['a city one above', { city: 'ط'.repeat(81) }, { city: F.tooLong(80) }],
    ['an address one above', { address: 'ش'.repeat(241) }, { address: F.tooLong(240) }],
  ])('%s', (_, patch, want) => {
    expect(profileErrors({ ...ok, ...patch }, CAPS)).toEqual(want);
  });

  it('leave a cap the platform did not publish to its own check', () => {
    const none = { name: {}, phone: {} };
    expect(profileErrors({ ...ok, name: 'ص'.repeat(500), phone: '1'.repeat(60) }, none)).toEqual({});
    expect(roomForShift(100, none)).toBe(true);
    // The count is of shifts already held, so 7 leaves room for an eighth and 8 leaves none.
    expect([roomForShift(7, CAPS), roomForShift(8, CAPS)]).toEqual([true, false]);
  });
});

describe('the profile body', () => {
  const form = {
    name: ' صيدلية ',
    phone: ' 0912345678 ',
    city: ' طرابلس ',
    address: ' شارع ',
    openingHours: ' 24 ساعة ',
    isOpen: false,
    shifts: [shift('صباحية', '08:00', '16:00')],
    latitudeText: '32.886363',
    longitudeText: '13.316717',
  };
  it('trims the texts, echoes the version and sends the location', () => {
    expect(profileBody(form, '3')).toEqual({
      name: 'صيدلية',
      phone: '0912345678',
      city: 'طرابلس',
      address: 'شارع',
      openingHours: '24 ساعة',
      isOpen: false,
      shifts: form.shifts,
      expectedUpdateVersion: '3',
      location: { lat: 32.886363, lng: 13.316717 },
    });
  });
  it.each([
    ['0', '0'],
    ['abc', '13'],
    ['', '13'],
  ])('sends no location for %j, %j', (latitudeText, longitudeText) => {
    // The key itself must be absent; toEqual would let a location of undefined pass. One unusable
    // coordinate drops the pair, so 'abc' with '13' sends neither half.
    expect(profileBody({ ...form, latitudeText, longitudeText }, '3')).not.toHaveProperty('location');
  });
  it('sends no version when the record had none', () => {
    expect(profileBody(form, undefined)).not.toHaveProperty('expectedUpdateVersion');
  });
});

describe('the 12-hour Arabic meridiem', () => {
  it.each([
    [0, 'ص'],
    [11, 'ص'],
    [12, 'م'],
    [13, 'م'],
    [23, 'م'],
  ])('hour %i is %s', (hour, label) => {
    expect(arabicMeridiem(hour)).toBe(label);
  });

  const adapter = new ShiftTimeAdapter({ locale: SHIFT_TIME_LOCALE });
  // Noon and midnight are the cases most easily swapped, as both are written 12:00 and differ in
  // the meridiem alone; 12:30 checks that the rest of that hour follows noon.
  it.each([
    ['00:00', '12:00 ص'],
    ['08:00', '08:00 ص'],
    ['12:00', '12:00 م'],
    ['12:30', '12:30 م'],
    ['16:00', '04:00 م'],
    ['23:59', '11:59 م'],
  ])('the pickers write %s as %s and read it back', (time, text) => {
    const [h, m] = time.split(':').map(Number);
    // The date is just a carrier for the time, as the comparison at the end uses the hour and
    // minute alone: 16:00 is written 04:00 م and must come back as hour 16.
    const value = adapter.date('2026-01-01T00:00:00')!.hour(h).minute(m);
    expect(adapter.formatByString(value, 'hh:mm A')).toBe(text);
    const back = adapter.parse(text, 'hh:mm A')!;
    expect(adapter.isValid(back)).toBe(true);
    expect(back.locale()).toBe(SHIFT_TIME_LOCALE);
    expect(fmt(back.hour(), back.minute())).toBe(time);
  });

  it('reads only a meridiem word, not a letter inside a word', () => {
    expect(englishMeridiem('12:00 م')).toBe('12:00 PM');
    expect(englishMeridiem('ص 08:00')).toBe('AM 08:00');
    // This word begins with the same letter as the afternoon mark, so replacing bare letters would
    // damage it.
    expect(englishMeridiem('مساء 12:00')).toBe('مساء 12:00');
  });

  it('refuses a time that is not one', () => {
    expect(adapter.isValid(adapter.parse('13:00 م', 'hh:mm A'))).toBe(false);
    expect(adapter.isValid(adapter.parse('', 'hh:mm A'))).toBe(false);
    // Without a meridiem in the format the result is still a Dayjs object; this line checks its
    // type, not its hour or validity.
    expect(dayjs.isDayjs(adapter.parse('07:15', 'HH:mm'))).toBe(true);
  });
});

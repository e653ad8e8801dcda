// The date adapter of the shift time pickers: the Libyan Arabic locale with the right meridiem. That locale
// calls 12:00–12:59 "ص" (morning), so noon read "12:30 ص" and came back as half past midnight. Fixed, the
// date library's parser can no longer read it: it takes the first hour whose meridiem is "م" (12) for a
// morning hour, and its strict mode then refuses every afternoon time. The adapter so reads a time with the
// meridiem written the English way and hands the value back in the Arabic locale.
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ar-ly';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { arabicMeridiem } from './profile-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

const { time: T } = SETTINGS_TEXTS;

export const SHIFT_TIME_LOCALE = 'ar-ly-shift';

const base = dayjs.Ls['ar-ly'];
// the locale type leaves out the meridiem member the library reads
const fixed = { ...base, name: SHIFT_TIME_LOCALE, meridiem: (hour: number) => arabicMeridiem(hour) };
dayjs.locale(fixed as ILocale, undefined, true);

const MERIDIEM_WORD = new RegExp(`(^|[^\\p{L}])(${T.am}|${T.pm})(?=[^\\p{L}]|$)`, 'gu');

/** The text with its Arabic meridiem written "AM" / "PM". */
export function englishMeridiem(text: string): string {
  return text.replace(
    MERIDIEM_WORD,
    (_m, before: string, word: string) => before + (word === T.pm ? 'PM' : 'AM'),
  );
}

export class ShiftTimeAdapter extends AdapterDayjs {
  constructor(...args: ConstructorParameters<typeof AdapterDayjs>) {
    super(...args);
    const parse = this.parse;
    this.parse = (value: string, format: string): Dayjs | null => {
      if (!value || !/[Aa]/.test(format)) return parse(value, format);
      return dayjs(englishMeridiem(value), format, 'en', true).locale(SHIFT_TIME_LOCALE);
    };
  }
}

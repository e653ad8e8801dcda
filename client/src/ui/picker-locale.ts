// Arabic texts of the date and time pickers, which ship no Arabic locale of their own: without these the
// buttons and titles a pharmacist sees in a picker would be English.
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';

export const pickerLocaleText: Partial<PickersLocaleText> = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  timePickerToolbarTitle: 'اختر الوقت',
  fieldClearLabel: 'مسح',
  openDatePickerDialogue: (formatted) => (formatted ? `اختر التاريخ، المحدد ${formatted}` : 'اختر التاريخ'),
  openTimePickerDialogue: (formatted) => (formatted ? `اختر الوقت، المحدد ${formatted}` : 'اختر الوقت'),
  timeTableLabel: 'اختيار الوقت',
  dateTableLabel: 'اختيار التاريخ',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة (ص / م)',
  empty: 'فارغ',
};

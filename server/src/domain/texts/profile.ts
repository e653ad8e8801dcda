// The Arabic texts of a pharmacy's profile: its members and shifts as the settings name them, and the refusals
// of an edit.
import { SHIFTS_MAX } from '../limits.ts';

/**
 * Supplies the names of a pharmacy's profile members and the refusals an edit can meet, from
 * malformed shifts and coordinates to a missing right or data changed since it was opened. The
 * shift limit is written into its sentence when the module loads.
 */
export const PROFILE_TEXTS = {
  label: {
    name: 'اسم الصيدلية',
    phone: 'رقم الهاتف',
    city: 'المدينة',
    address: 'العنوان',
    openingHours: 'ساعات العمل',
    isOpen: 'استقبال الطلبات',
    shiftLabel: 'اسم الوردية',
    shiftStart: 'بداية الوردية',
    shiftEnd: 'نهاية الوردية',
    shiftId: 'معرّف الوردية',
    staffName: 'اسم المسؤول',
    shiftEnabled: 'تفعيل الوردية',
  },
  badShifts: `قائمة الورديات غير صالحة (${SHIFTS_MAX} ورديات على الأكثر).`,
  badShift: 'وردية غير صالحة.',
  // `label` is the shift's own name, so an empty one leaves empty quotation marks. A shift ending
  // at midnight is written 00:00, since 24:00 lies outside the stated range.
  badShiftTimes: (label: string) =>
    `أوقات الوردية «${label}» يجب أن تكون ساعة حقيقية بالصيغة HH:MM (00:00 إلى 23:59).`,
  sameShiftId: 'وردياتان بمعرّف واحد؛ أعد فتح الإعدادات ثم أضف الوردية من جديد.',
  badLocation: 'الموقع غير صالح.',
  locationNotNumbers: 'إحداثيات الموقع يجب أن تكون أرقامًا.',
  locationOutOfRange: 'إحداثيات الموقع خارج النطاق.',
  ownerOnly: 'لا تملك صلاحية تعديل بيانات هذه الصيدلية؛ يعدّلها المالك.',
  badPhone: 'أدخل رقم هاتف صحيحًا.',
  missing: 'الصيدلية غير موجودة.',
  stale: 'تغيّرت بيانات الصيدلية على الخادم منذ فتحها؛ أعد فتح الإعدادات ثم احفظ من جديد.',
} as const;

// The texts of the printed documents: the letterhead and page numbers every document shares, the pickup
// receipt, the A4 reports, the commission statement and payment receipt, and their print jobs.
import { COUNT_FORMS, counted } from '../ui/plurals.ts';

/**
 * Entries are either fixed strings or functions that only place ready text into a sentence.
 * Amounts, dates and labels are formatted by the caller, so a new entry should not round or
 * convert anything itself. `as const` keeps the keys and literal strings exact for the code that
 * reads them.
 */
export const PRINT_TEXTS = {
  phone: (phone: string) => `هاتف: ${phone}`,
  // The words for Libya time are fixed here, so the stamp passed in must already be converted to
  // that zone.
  printedAt: (stamp: string) => `طُبع في ${stamp} • توقيت ليبيا`,
  page: (n: number, of: number) => `صفحة ${n} من ${of}`,
  /** the date and time of a moment in Libya: "2027/01/04 03:47" */
  stamp: (date: string, time: string) => `${date} ${time}`,
  currency: 'د.ل',

  receipt: {
    title: 'فاريمو • إيصال استلام',
    order: (id: string) => `الطلب: ${id}`,
    // Adds no direction marks itself: `receiptContent` wraps the code in them first, and skips the
    // line when the order has no id.
    code: (code: string) => `رمز الطلب: ${code}`,
    patient: (name: string) => `المريض: ${name}`,
    // Takes the Arabic label, not the stored key. An unknown key such as "crypto" gives an empty
    // label, so the line ends after its colon.
    channel: (channel: string) => `وسيلة الدفع: ${channel}`,
    // Left out by `receiptContent` when the completion time cannot be read. 22:30 UTC on 3 January
    // arrives here as "2027/01/04 00:30".
    handedOverAt: (stamp: string) => `الاستلام: ${stamp} • توقيت ليبيا`,
    header: ['الصنف', 'الكمية', 'سعر الوحدة د.ل', 'الإجمالي د.ل'],
    total: (amount: string) => `الإجمالي: ${amount} د.ل`,
    // Used for a positive return only: 2500 millis arrive as "2.500", while 0 or a negative number
    // prints no line.
    returned: (amount: string) => `مرتجعات موثقة: ${amount} د.ل`,
    footer: 'الدفع لدى الصيدلية • الاستلام مؤكد بالخادم',
  },

  printing: {
    job: 'فاريمو - إيصال استلام',
    needsServer: 'يلزم الاتصال بالخادم للطباعة',
  },

  pdf: {
    job: 'فاريمو - تقرير الصيدلية',
    needsServer: 'يلزم الاتصال بالصيدلية نفسها للطباعة',
    inventoryTitle: 'فاريمو • تقرير المخزون',
    salesTitle: 'فاريمو • تقرير الاستلام والمرتجعات',
    partial: 'تقرير جزئي بسبب حد السجلات، وليس إجماليًا نهائيًا.',
    // `counted` picks the noun form that agrees with the number: 3 gives "3 أصناف", 11 gives "11
    // صنفًا", and 2 is a word without a digit.
    inventoryCount: (n: number) =>
      `${counted(n, COUNT_FORMS.item)} • بيانات حديثة من الخادم؛ قد تتغير أثناء جلب الصفحات.`,
    inventoryHeader: ['الصنف', 'الكمية', 'الصلاحية', 'سعر البيع د.ل', 'الحالة'],
    filter: (label: string) => `التصنيف المطبوع: ${label}`,
    allFlags: 'الكل',
    healthy: 'سليم',
    noRows: 'لا توجد أصناف بهذا التصنيف',
    noDays: 'لا تتوفر بيانات رسم لهذه الفترة',
    // the days stand governed by آخر: آخر يومين، آخر 7 أيام، آخر 30 يومًا
    salesPeriod: (days: number) =>
      `آخر ${counted(days, COUNT_FORMS.day)} • السياسة المالية الجديدة فقط • المرتجعات بحسب تاريخ رد المبلغ.`,
    // Both days belong to the range. The template holds no direction marks, so dates that need
    // them must arrive already wrapped.
    salesRange: (from: string, to: string) =>
      `من ${from} إلى ${to} (أيام ليبيا) • السياسة المالية الجديدة فقط • المرتجعات بحسب تاريخ رد المبلغ.`,
    previousPeriod: (from: string, to: string) => `مقارنة بالفترة السابقة من ${from} إلى ${to}`,
    // Follows the current amount on the same line; `change` is the finished phrase, such as "زيادة
    // 20.0%" or `noChange`.
    before: (amount: string, change: string) => `السابقة ${amount} د.ل (${change})`,
    /** the paper's words for ▲ and ▼ (the documents' face has no arrows) */
    up: (percent: string) => `زيادة ${percent}`,
    // The word carries the direction, so the percent comes without a minus: 400 falling to 360
    // reads as 10.0%.
    down: (percent: string) => `نقص ${percent}`,
    noChange: 'دون تغيير',
    noPrevious: 'لا مقارنة: الفترة السابقة صفر',
    handovers: 'عدد الاستلامات: ',
    amounts: [
      ['grossMillis', 'قيمة الاستلامات'],
      ['refundsMillis', 'المبالغ المعادة'],
      ['commissionMillis', 'العمولات المسجلة'],
      ['reversedCommissionMillis', 'العمولات المعكوسة'],
    ] as const,
    dailyHeading: 'الأرقام اليومية • توقيت ليبيا • صافي المقبوضات لا يمثل الربح',
    dailyColumns: ['التاريخ', 'الاستلامات', 'المبيعات', 'المعاد', 'صافي المقبوضات'],
    notRecorded: 'غير مسجلة',
  },

  statement: {
    job: 'فاريمو - كشف حساب العمولة',
    title: 'فاريمو • كشف حساب العمولة',
    period: (from: string, to: string) => `الفترة: من ${from} إلى ${to} (أيام ليبيا)`,
    // Adds no currency, unlike `due` and `credit`, whose phrases already include it.
    opening: (balance: string) => `الرصيد الافتتاحي: ${balance}`,
    closing: (balance: string) => `الرصيد الختامي: ${balance}`,
    due: (amount: string) => `${amount} د.ل مستحقة للمنصة`,
    credit: (amount: string) => `${amount} د.ل رصيد دائن للصيدلية`,
    // Three strings of the same type: swapping two still compiles but prints a figure under the
    // wrong name.
    totals: (commission: string, reversed: string, payments: string) =>
      `العمولات ${commission} د.ل • المعكوس بالمرتجعات ${reversed} د.ل • المدفوع ${payments} د.ل`,
    // The number stands after a fixed label, so no noun has to agree with it and `counted` is not
    // needed.
    count: (n: number) => `عدد القيود: ${n}`,
    header: ['التاريخ', 'الوقت', 'البيان', 'المرجع', 'المبلغ د.ل', 'الرصيد د.ل'],
    kinds: {
      commission: 'عمولة طلب مستلم',
      reversal: 'عكس عمولة مرتجع',
      payment: 'دفعة تسوية',
    } as Record<string, string>,
    empty: 'لا توجد قيود في هذه الفترة؛ الرصيد لم يتغير.',
    note: 'المبالغ الموجبة عمولات مستحقة، والسالبة ما خُصم منها (مرتجعات ودفعات). توقيت ليبيا.',
  },

  payment: {
    job: 'فاريمو - إيصال تسوية عمولة',
    title: 'فاريمو • إيصال تسوية عمولة',
    reference: (ref: string) => `مرجع الإيصال: ${ref}`,
    amount: (amount: string) => `المبلغ المدفوع: ${amount} د.ل`,
    at: (stamp: string) => `تاريخ التسجيل: ${stamp} • توقيت ليبيا`,
    after: (balance: string) => `الرصيد بعد الدفعة: ${balance}`,
    footer: 'سُجّلت الدفعة لدى إدارة المنصة؛ يُحفظ هذا الإيصال مع كشف الحساب.',
  },

  /** the stock report's flags, as the section's chips and the paper name them */
  flagLabels: {
    low: 'قريب من النفاد',
    out: 'نفد المخزون',
    expiring: 'تنتهي خلال 90 يومًا',
    expired: 'منتهي الصلاحية',
    slow: 'راكد',
    sales_unknown: 'معدل البيع غير مسجل',
    expiry_unknown: 'الصلاحية غير مسجلة',
    incomplete: 'بيانات غير صالحة',
    inactive: 'غير نشط',
  } as Record<string, string>,
} as const;

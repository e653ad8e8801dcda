// The medicine library's and the batch import's fixed texts and choice tables, exactly as the pharmacy sees them.
import { isolate } from '../../core/bidi.ts';
import { COUNT_FORMS, counted } from '../../ui/plurals.ts';

/**
 * `as const` keeps each value as a literal type, so a mistyped source can be caught by the type
 * check. The screen fills the source menu from this table in this order.
 */
export const LIBRARY_SOURCES = [
  { value: 'unified', label: 'الدليل الموحد: الموقع وRxNorm' },
  { value: 'medicines', label: 'مكتبة الموقع' },
  { value: 'drugCatalog', label: 'الدليل الدوائي' },
] as const;

/**
 * The entry with an undefined value is the one for no pack filter. The screen compares it with the
 * controller's pack by ===, so its chip is the chosen one as long as no pack is set.
 */
export const LIBRARY_PACKS = [
  { value: undefined, label: 'كل الباقات' },
  { value: 'essential', label: 'الأساسيات اليومية' },
  { value: 'chronic', label: 'الأمراض المزمنة' },
  { value: 'respiratory_kids', label: 'التنفس والأشربة' },
  { value: 'supplies_topical', label: 'المستلزمات والموضعية' },
] as const;

/**
 * The value is what the filter is set to and the label is what the user reads. Some labels name
 * two forms while the value keeps only the first, so rewording a label must leave its value alone.
 */
export const DOSAGE_FORM_CHOICES = [
  { value: undefined, label: 'كل الأشكال' },
  { value: 'أقراص', label: 'أقراص' },
  { value: 'كبسولات', label: 'كبسولات' },
  { value: 'شراب', label: 'شراب' },
  { value: 'بخاخ', label: 'بخاخ / قطرة' },
  { value: 'حقن', label: 'حقن / أمبول' },
  { value: 'كريم', label: 'كريم / مرهم' },
  { value: 'مستلزمات', label: 'مستلزمات طبية' },
] as const;

/** "يُعرض 25 من 1,200 صنف" while a page holds part of the server's count; the count alone when it holds all. */
function shownOf(
  n: number,
  total: number | undefined,
  forms: (typeof COUNT_FORMS)[keyof typeof COUNT_FORMS],
) {
  // With no total from the server nothing may be claimed about the whole, so the text only says
  // how many are shown.
  if (total === undefined) return `${counted(n, forms)} معروضة`;
  // With n = 30 and total = 30 the page holds everything and the plain count appears; n = 30 and
  // total = 31 gives the "part of" form. In that form only the total is put through the plural
  // rules.
  return n < total ? `يُعرض ${n} من ${counted(total, forms)}` : counted(total, forms);
}

export const LIBRARY_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'مكتبة الأدوية', group: 'المكتبة والتقارير' },
  refresh: 'تحديث من الخادم',
  searchHint: 'اكتب اسم الدواء أو الباركود • بحث تلقائي',
  search: 'بحث',
  dosageFormHint: 'كل الأشكال',
  sourceLabel: 'المصدر',
  selectUnstocked: 'تحديد غير المتوفرة في الصفحة',
  loading: 'جارٍ تحميل البيانات…',
  empty: 'لا توجد سجلات مطابقة',
  inStock: 'متوفر بمخزونك',
  similarInStock: 'صنف مشابه في مخزونك',
  addOne: 'إضافة إلى مخزوني',
  unnamed: 'صنف',
  previousPage: 'الصفحة السابقة',
  nextPage: 'الصفحة التالية',
  // Takes the number as the user counts it, from one; the caller adds 1 to its zero-based index.
  page: (n: number) => `الصفحة ${n}`,
  /** The selection and, when the platform publishes it, the batch's cap. */
  selected: (n: number, max: number | undefined) =>
    `تم تحديد ${counted(n, COUNT_FORMS.item)}` + (max === undefined ? '' : ` (الحد الأقصى ${max} للدفعة)`),
  clearSelection: 'مسح التحديد',
  importSelected: 'إضافة المحدد للمخزون',
  // Takes a single count and has no "part of" form, unlike the two lines below.
  unifiedCount: (count: number) =>
    `دليل الأسماء: ${counted(count, COUNT_FORMS.result)} • RxNorm / NLM ودليل الموقع. راجع الشكل والتركيز والتوفر المحلي.`,
  /** the page shown of the server's count, or the page alone where the server sent no count */
  medicinesCount: (n: number, total?: number) =>
    `مكتبة فاريمو والموقع المعتمدة: ${shownOf(n, total, COUNT_FORMS.item)}. اختر أي دواء لإضافته مباشرة إلى مخزونك.`,
  // A missing total is handled here with a count form of its own, so shownOf is called only with a
  // total and its first case is not reached from this line.
  drugCatalogCount: (n: number, total?: number) =>
    `الدليل الدوائي (المواد العلمية والتركيزات): ${total === undefined ? counted(n, COUNT_FORMS.shownSubstance) : shownOf(n, total, COUNT_FORMS.substance)}.`,
} as const;

export const BATCH_TEXTS = {
  title: (n: number) => `إضافة ${counted(n, COUNT_FORMS.itemGoverned)} إلى المخزون`,
  defaultPrice: 'سعر افتراضي (د.ل)',
  defaultStock: 'كمية افتراضية',
  applyToAll: 'تطبيق على الكل',
  price: 'السعر',
  quantity: 'الكمية',
  remove: 'إزالة',
  noLines: 'لا توجد أصناف محددة.',
  cancel: 'إلغاء',
  confirm: 'تأكيد وإضافة للمخزون',
  submitting: 'جارٍ الإضافة...',
  // The name may be in Latin letters inside an Arabic sentence; isolating it keeps its direction
  // from reordering the text around it.
  badLine: (name: string) => `تأكد من إدخال سعر (> 0) وكمية (>= 0) صحيحة للصنف: ${isolate(name)}`,
  failed: 'تعذر إضافة الدفعة للمخزون. حاول مجدداً.',
  // For a batch that was taken in part: both numbers are put through the plural rules separately,
  // as each needs its own noun form.
  addedSkipped: (added: number, skipped: number) =>
    `تمت إضافة ${counted(added, COUNT_FORMS.itemGoverned)} إلى المخزون (تم تخطي ${counted(skipped, COUNT_FORMS.duplicateGoverned)}).`,
  skippedLine: (name: string, reason: string) => `• ${name}: ${reason}`,
  similarInStock: 'صنف مشابه في مخزونك',
  anotherPack: 'عبوة أخرى: أضفها صنفاً جديداً',
  added: (added: number) => `تمت إضافة ${counted(added, COUNT_FORMS.itemGoverned)} إلى المخزون بنجاح.`,
} as const;

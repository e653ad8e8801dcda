// The commerce sections' texts, as the pharmacist reads them.
import { isolate } from '../../core/bidi.ts';
import { COUNT_FORMS, counted } from '../../ui/plurals.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';

/**
 * Gathers the fixed labels and the small functions that build a sentence around a name, a count or
 * an amount. Numbers followed by a noun pass through counted, and names set inside a sentence pass
 * through isolate, so callers hand over plain values. The chip pairs are more than text: their
 * keys are compared with a row's risk_level or looked up among the server's filters in
 * commerce-rules, so a key can change only together with those. "as const" keeps the pairs as
 * readonly tuples, the shape chipsFor returns.
 */
export const COMMERCE_TEXTS = {
  /** the entries of the four commerce sections in the navigation; the offers open its group */
  nav: {
    growth: 'العروض والنمو',
    offers: 'العروض',
    clearance: 'تصفية المخزون ZYLO',
    topSellers: 'الأصناف الأكثر طلبًا',
    cosmetics: 'الكوزماتيك والأم والطفل',
  },
  refresh: 'تحديث من الخادم',
  // The Arabic noun changes with the number before it: 7 takes the plural of "day", 30 and 90 the
  // singular. A fixed word would be wrong for some of the windows.
  demandWindow: (days: number) => `آخر ${counted(days, COUNT_FORMS.day)}`,
  demandWindowLabel: 'فترة الطلب',
  chips: {
    offers: [
      ['all', 'كل العروض'],
      ['active', 'سارية'],
      ['ended', 'متوقفة أو منتهية'],
    ],
    products: [
      ['all', 'الكل'],
      ['cosmetics', 'الكوزماتيك'],
      ['mother_baby', 'الأم والطفل'],
    ],
    zylo: [
      ['all', 'الكل'],
      ['CRITICAL_EXPIRE_RISK', 'خطر الصلاحية'],
      ['WARNING_SLOW_MOVING', 'الركود'],
      ['DATA_INCOMPLETE_AUDIT_REQUIRED', 'بيانات ناقصة'],
    ],
  },
  explain: {
    demand: 'مرتبة حسب الوحدات المطلوبة؛ الطلب ليس مبيعات مكتملة.',
    truncated: ' النتائج جزئية: أول 1000 طلب.',
    zylo: 'ZYLO: توصيات حتمية تعتمد على الصلاحية ومعدل البيع. القرارات تحتاج اعتمادك. الأعداد تخص الصفحات المحملة.',
    shared: 'بيانات مشتركة مع الموقع.',
  },
  empty: 'لا توجد أصناف مطابقة في الصفحات المحملة',
  /** an empty list the server answered whole (a chip of the offers or the products, or the demand) */
  emptyAll: 'لا توجد أصناف مطابقة',
  // The count arrives through chipTotal, which lets through only whole numbers from 0 up.
  chipCount: (label: string, n: number) => `${label} (${n})`,
  /** Under the chips while the loaded pages hold part of what the chip counts. */
  loadedPart: (shown: number, total: number) =>
    `يُعرض ${shown} من ${total} في الصفحات المحملة • حمّل المزيد لرؤية البقية`,
  more: 'تحميل المزيد من المخزون',
  adds: {
    offer: 'إضافة صنف بعرض',
    cosmetics: 'إضافة كوزماتيك',
    cosmeticsCategory: 'الكوزماتيك والعناية بالبشرة',
    motherBaby: 'إضافة للأم والطفل',
    motherBabyCategory: 'رعاية الأم والطفل',
  },
  actions: {
    edit: 'تعديل الصنف والعرض',
    removeOffer: 'إيقاف العرض',
    quarantine: 'عزل للمراجعة',
    liquidation: 'اعتماد عرض التصفية',
    b2b: 'إدراج تبادل B2B',
    withdrawShortage: 'إزالة بلاغ النقص',
    announceShortage: 'إعلان نقص',
  },
  /** the message after a one-tap shortage report, and its way back */
  availability: {
    // The guillemets stay outside the isolated part, so a Latin name cannot pull them out of place
    // in the Arabic sentence.
    announced: (name: string) => `أُعلن نقص «${isolate(name)}» لليوم؛ يراه المرضى غير متوفر.`,
    withdrawn: (name: string) => `أُزيل بلاغ نقص «${isolate(name)}».`,
    undo: 'تراجع',
  },
  confirm: {
    quarantineTitle: 'عزل للمراجعة',
    decisionTitle: 'اعتماد قرار المخزون',
    quarantine: (name: string) =>
      `سيُوقف عرض ${isolate(name)} للمريض دون حذف الكمية أو إثبات إتلاف. راجع الدفعة فعليًا.`,
    removeOffer: (name: string) => `إيقاف عرض ${isolate(name)} في الموقع وتطبيق المريض؟`,
    // Asked for both the liquidation and the b2b decision, which share the default case of
    // decisionQuestion. A proposed_discount_pct of 25 reads as "25%".
    zylo: (name: string, pct: unknown) =>
      `اعتماد توصية ZYLO لـ${isolate(name)}؟ الخصم ${String(pct)}%. لا تتغير عمولة المنصة.`,
    no: COMMON_TEXTS.back,
    yes: 'اعتماد',
  },
  row: {
    available: ' • المتاح ',
    offerFallback: 'عرض',
    offerOn: 'ساري',
    offerOff: 'غير ساري',
    noEndDate: 'دون تاريخ نهاية',
    // Missing days are tested before the conversion, because Number(null) is 0 and an unknown
    // expiry would read as no days left. The capital comes already formatted by money; a missing
    // surplus shows as 0.
    zylo: (days: unknown, unsold: unknown, capital: string) =>
      `متبقي ${days === null || days === undefined ? 'غير معروف' : counted(Number(days) || 0, COUNT_FORMS.day)} • فائض متوقع ${String(unsold ?? 0)} • قيمة معرضة ${capital}`,
    // Units and orders that are absent or not numeric count as 0, while a numeric string such as
    // "5" counts as 5.
    demand: (units: unknown, orders: unknown, unavailable: boolean) =>
      `${counted(Number(units) || 0, COUNT_FORMS.unit)} • ${counted(Number(orders) || 0, COUNT_FORMS.order)} • ${unavailable ? 'غير متوفر اليوم' : 'لا يوجد بلاغ نقص'}`,
  },
} as const;

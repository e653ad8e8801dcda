// The words every screen uses, and the currency, written once.
import { COUNT_FORMS, counted } from './plurals.ts';

export const COMMON_TEXTS = {
  back: 'رجوع',
  close: 'إغلاق',
  cancel: 'إلغاء',
  confirm: 'تأكيد',
  logout: 'تسجيل الخروج',
  /** A page cannot open the browser's settings; this says where the switch is. */
  openSiteSettings:
    'اسمح بالإشعارات من إعدادات الموقع في المتصفح (رمز القفل بجانب العنوان)، ثم أعد تحميل الصفحة.',
  /** the currency after an amount */
  currency: 'د.ل',
  loading: 'جارٍ التحميل',
  /** a view whose code is fetched when first shown (ui/lazy-view.tsx) */
  viewCode: {
    loading: 'جارٍ تحميل هذا القسم…',
    failed: 'تعذر تحميل هذا القسم. تحقق من الاتصال بالشبكة ثم أعد المحاولة.',
    retry: 'إعادة المحاولة',
  },
  brand: 'فاريمو',
  /** asked when Escape, a tap outside or the browser's back would close a dialog holding typed values */
  discard: {
    title: 'إغلاق دون حفظ؟',
    message: 'ستضيع البيانات التي أدخلتها في هذه النافذة.',
    keep: 'متابعة التحرير',
    drop: 'إغلاق دون حفظ',
  },
  /** a dialog's button while its action runs */
  sending: 'جارٍ الإرسال…',

  /** a whole export the platform writes */
  export: {
    starting: 'جارٍ تجهيز الملف على الخادم…',
    progress: (lines: number, rows: number) => `جارٍ التنزيل… ${lines} من ${counted(rows, COUNT_FORMS.line)}`,
    progressUnknown: (lines: number) => `جارٍ التنزيل… ${counted(lines, COUNT_FORMS.line)}`,
    done: 'تم حفظ ملف CSV.',
  },

  /** the page shown while the server cannot be used */
  offline: {
    heading: 'يلزم الاتصال بالخادم',
    noMessage: 'التطبيق يعمل أونلاين فقط.',
    pending: 'توجد عملية تحتاج التحقق من نتيجتها. لن تُرسل تلقائيًا.',
    reconnect: 'إعادة الاتصال والتحقق',
    /** The automatic reconnection's next try, in whole seconds; the number is isolated by the view. */
    nextTry: ['إعادة المحاولة تلقائيًا بعد ', ' ثانية'],
    probing: 'جارٍ التحقق من الوصول إلى الخادم…',
  },

  /** The page of an account whose pharmacy registration the administration has not approved. */
  registration: {
    waitingHeading: 'بانتظار موافقة الإدارة',
    rejectedHeading: 'لم يُقبل طلب تسجيل الصيدلية',
    requestedAt: 'تاريخ الطلب: ',
    decidedAt: 'تاريخ القرار: ',
    reason: 'سبب الرفض: ',
    noReason: 'لم تذكر الإدارة سببًا.',
    /** The page asks again by itself: an approval opens the pharmacy without a tap. */
    waitingNote: 'تُفتح الصيدلية تلقائيًا فور قبول الطلب؛ تبقى هذه الصفحة تتحقق من القرار.',
    rejectedNote: 'يمكنك تقديم طلب جديد من «تسجيل صيدلية جديدة» في شاشة الدخول.',
    checkNow: 'التحقق الآن',
  },
} as const;

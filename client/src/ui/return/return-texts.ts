// Every text of returns: the returns section, its rows and the return dialog (opened from the section and from
// a completed order's detail).
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { isolate } from '../../core/bidi.ts';

export const RETURNS_TEXTS = {
  sources: {
    requests: 'طلبات الاسترجاع ومتابعتها',
    cash: 'المرتجعات المسوّاة',
    legacy: 'طلبات الإرجاع القديمة',
  },
  sourceLabel: 'المصدر',
  statuses: {
    pending: 'بانتظار مراجعة الصيدلية',
    approved: 'مقبول — بانتظار رد المبلغ ورمز المريض',
    rejected: 'مرفوض',
    cancelled: 'ملغى',
    completed: 'تم توثيق رد المبلغ',
  },
  missingStatus: 'معلق',
  refundChannels: {
    cash: 'نقدًا',
    card: 'بطاقة',
    bank_transfer: 'تحويل',
    other: 'وسيلة أخرى',
  },
  searchHint: 'رقم طلب مكتمل لتسجيل مرتجع',
  openOrder: 'فتح الطلب',
  refresh: 'تحديث من الخادم',
  legacyNote:
    'طلبات قديمة للمتابعة فقط. رد المبلغ وتسويته يمران عبر طلب مكتمل آمن، ولا يُعتمد الإرجاع بتعديل حالته مباشرة.',
  /** a row is named by its order's short code, as the alerts and the orders list name it */
  rowTitle: (code: string) => `طلب ${isolate(code)}`,
  rowSeparator: ' • ',
  reviewRow: 'مراجعة المرتجع والكمية المتبقية',
  loadingRows: 'جارٍ تحميل البيانات…',
  noRows: 'لا توجد سجلات مطابقة',
  nextPage: 'تحميل الصفحة التالية',
  notEligible: 'المرتجع المالي متاح لطلب مكتمل بالسياسة الجديدة فقط.',
  /** The optional step after a refund: the returned packs back on a stock row the pharmacist chooses. */
  restock: {
    title: 'إرجاع إلى المخزون',
    note: 'اختر لكل صنف صالح للبيع الصنف الذي تعود إليه الكمية المسترجعة. لا يُضاف شيء إلى المخزون دون اختيارك.',
    row: 'الصنف في المخزون',
    none: 'لا تُرجع إلى المخزون',
    available: (stock: number) => `المتاح: ${stock}`,
    noRows: 'لا يوجد صنف بهذا الاسم في المخزون.',
    skip: 'تخطي',
    submit: 'إرجاع إلى المخزون',
    done: (n: number) => (n === 1 ? 'أُعيد صنف واحد إلى المخزون.' : `أُعيدت ${n} أصناف إلى المخزون.`),
  },
  dialog: {
    titleRefund: 'تأكيد رد المبلغ للمريض',
    titleReview: 'مراجعة طلب الاسترجاع',
    titleNew: 'إنشاء طلب استرجاع',
    note: 'لا يُرد المبلغ إلى محفظة المكافآت. افحص المرتجع في الصيدلية؛ لا تعِد الدواء للمخزون تلقائيًا.',
    remaining: ' • المتبقي ',
    reasonShown: 'سبب الاسترجاع: ',
    itemTimes: ' × ',
    approvedAmount: 'المبلغ المعتمد: ',
    rejectReason: 'سبب الرفض (عند الرفض)',
    reason: 'سبب الاسترجاع',
    codeNote: 'بعد رد المبلغ، اطلب رمز الاسترجاع المكون من 6 أرقام من المريض. رمز الاستلام القديم لا يصلح.',
    channel: 'طريقة رد المبلغ',
    reference: 'مرجع إثبات رد المبلغ',
    code: 'رمز الاسترجاع من المريض',
    confirmed: 'رددت المبلغ كاملًا للمرتجع المحدد إلى المريض',
    back: COMMON_TEXTS.back,
    reject: 'رفض مع توضيح السبب',
    submitRefund: 'تحقق من الرمز ووثّق رد المبلغ',
    submitApprove: 'قبول وإرسال رمز للمريض',
    submitNew: 'إرسال طلب الاسترجاع',
  },
  errors: {
    quantity: 'راجع الكمية المتبقية',
    reason: 'أدخل سبب الاسترجاع',
    reference: 'أدخل المرجع',
    code: 'أدخل رمزًا من 6 أرقام',
    rejectReason: 'أدخل سبب رفض الاسترجاع',
  },
} as const;

// The fixed texts of the action catalogue and the shortcut table: what an action asks before it is sent, and
// the name of each keyboard shortcut as the shortcuts sheet lists it.

export interface ConfirmText {
  readonly title: string;
  readonly message: string;
}

export const CONFIRM_TEXTS = {
  startPreparing: { title: 'بدء التجهيز', message: 'وافق المريض على السعر. هل تبدأ تجهيز الطلب؟' },
  markReady: { title: 'جاهز للاستلام', message: 'سيصدر الخادم رمز الاستلام للمريض فقط.' },
  deleteStockTitle: 'حذف الدواء من المخزون',
  /** `name` comes isolated (`stockRowTitle`) */
  deleteStockMessage: (name: string) =>
    'هل تريد حذف «' + name + '» نهائيًا من مخزون الصيدلية؟ لا يمكن التراجع عن هذا الإجراء.',
  /** the stock editor's shorter question */
  deleteStockShortMessage: (name: string) => 'هل تريد حذف «' + name + '» نهائيًا من مخزون الصيدلية؟',
} as const;

export const SHORTCUT_LABELS = {
  refresh: 'تحديث البيانات من الخادم',
  orders: 'الانتقال إلى الطلبات',
  search: 'الانتقال إلى حقل البحث',
  sendReply: 'إرسال الرد',
  sendQuote: 'إرسال عرض السعر من نافذة التسعير',
  saveStock: 'حفظ صنف المخزون من نافذة تعديله',
  moveInList: 'التنقل بين الطلبات في القائمة',
  openOrder: 'فتح الطلب المحدد والانتقال إلى أول إجراء',
  backToList: 'العودة من الطلب إلى صفّه في القائمة',
  shortcutsSheet: 'عرض اختصارات لوحة المفاتيح',
} as const;

// The texts of the inventory section: the list, its row actions, the camera scanner and the export.
import { isolate } from '../../core/bidi.ts';
import { COUNT_FORMS, counted } from '../../ui/plurals.ts';

export const INVENTORY_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'المخزون' },
  searchHint: 'بحث: اسم الدواء أو الباركود',
  add: 'إضافة صنف',
  headerName: 'الدواء / الباركود',
  headerStock: 'المخزون',
  headerPrice: 'السعر',
  decrease: 'إنقاص الكمية',
  increase: 'زيادة الكمية',
  edit: 'تعديل المخزون والسعر',
  delete: 'حذف الدواء من المخزون',
  changePhoto: 'تغيير صورة الدواء',
  proposePhoto: 'ترشيح الصورة لمكتبة فاريمو',
  /** What the busy photo button is doing, as its label says it. */
  photoStages: {
    picking: 'اختيار الصورة…',
    compressing: 'تصغير الصورة…',
    uploading: 'رفع الصورة…',
    attaching: 'ربط الصورة بالصنف…',
    proposing: 'إرسال الصورة للمراجعة…',
  },
  available: 'المتاح: ',
  noMatch: 'لا توجد أصناف مطابقة',
  loadMore: 'تحميل المزيد',
  unnamed: 'هذا الصنف',
  deleted: (name: string) => 'تم حذف «' + isolate(name) + '» من المخزون.',
  listLabel: 'قائمة المخزون',

  camera: {
    open: 'مسح الباركود بالكاميرا',
    title: 'مسح الباركود',
    hint: 'وجّه الكاميرا إلى الباركود؛ يُقرأ تلقائيًا.',
    failed: 'تعذر فتح الكاميرا. اسمح للمتصفح باستخدامها أو استخدم قارئ USB.',
    unsupported: 'هذا المتصفح لا يستطيع قراءة الباركود من الكاميرا.',
    starting: 'جارٍ تشغيل الكاميرا…',
  },

  export: {
    button: 'تصدير CSV',
    done: (count: number) => `تم تصدير ${counted(count, COUNT_FORMS.item)} إلى ملف CSV.`,
    fileName: (date: string) => `varemo-stock-${date}.csv`,
  },
} as const;

// The Arabic texts of the medicine library: its sources' labels and the refusals of a library read.
export const LIBRARY_TEXTS = {
  /** What an item's `source` says: the library it comes from, as the stock editor's suggestions show it. */
  source: { medicines: 'مكتبة الموقع', drugCatalog: 'الدليل الدوائي' },
  refusal: {
    source: 'مصدر المكتبة غير معروف؛ اختر الدليل الموحد أو مكتبة الموقع أو الدليل الدوائي.',
    pack: 'الباقة المطلوبة غير موجودة في المكتبة.',
    dosageForm: 'الشكل الدوائي المطلوب غير موجود في المكتبة.',
    cursor: 'مؤشر الصفحة غير صالح؛ أعد تحميل القائمة من أولها.',
  },
} as const;

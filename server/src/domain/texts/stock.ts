// The Arabic texts of the stock: the product types' labels, the stock row's members as the editor names them,
// and the refusals of saving a row, of a stale or missing one, and of a batch import.
import { BATCH_MAX_ITEMS } from '../limits.ts';

export const STOCK_TEXTS = {
  /** Each product type's label, the category of a row whose category was left empty. */
  productType: {
    medicine: 'أدوية ومستلزمات',
    cosmetics: 'الكوزماتيك والعناية بالبشرة',
    mother_baby: 'رعاية الأم والطفل',
  },
  /** The text members, as the editor names the fields. */
  field: {
    medicineName: 'اسم الصنف',
    genericName: 'الاسم العلمي',
    barcode: 'الباركود',
    strength: 'التركيز أو حجم المنتج',
    dosageForm: 'الشكل الدوائي',
    packSize: 'حجم العبوة وعدد الوحدات',
    manufacturer: 'الشركة المصنعة',
    category: 'التصنيف',
    description: 'نبذة عن المنتج',
    batchNumber: 'رقم الدفعة',
    offerLabel: 'عنوان العرض',
    imageUrl: 'رابط صورة المنتج',
  },
  /** The other members, as the refusals name them. */
  label: {
    sellingPrice: 'سعر البيع',
    offerEndDate: 'نهاية العرض',
    stock: 'الكمية المتاحة',
    costPrice: 'تكلفة الوحدة',
    dailySalesRate: 'متوسط الوحدات المباعة يوميًا',
    lowStockAlert: 'حد التنبيه بالنفاد',
    expiryDate: 'الصلاحية',
  },
  notText: (label: string) => `الحقل «${label}» يجب أن يكون نصًا.`,
  tooLong: (label: string, max: number) => `الحقل «${label}» أطول من ${max} حرفًا.`,
  notDate: (label: string) => `«${label}»: أدخل تاريخًا صحيحًا بصيغة YYYY-MM-DD.`,
  notRealDate: (label: string) => `«${label}»: أدخل تاريخًا صحيحًا بصيغة YYYY-MM-DD (مثل 2027-03-31).`,
  badPhotoAddress: '«رابط صورة المنتج»: أدخل رابط HTTPS صحيحًا.',
  notWholeNumber: (label: string, min: number, max: number) =>
    `«${label}»: أدخل عددًا صحيحًا من ${min} إلى ${max}.`,
  badAmount: (label: string, max: number) => `«${label}»: أدخل قيمة غير سالبة لا تتجاوز ${max}.`,
  belowThousandth: (label: string) => `«${label}»: أقل قيمة مقبولة فوق الصفر 0.001.`,
  badProductType:
    '«قسم المنتج» غير مقبول: أدوية ومستلزمات، أو الكوزماتيك والعناية بالبشرة، أو رعاية الأم والطفل.',
  nameTooShort: '«اسم الصنف»: أدخل اسمًا صحيحًا من حرفين على الأقل.',
  priceRequired: '«سعر البيع» مطلوب.',
  offerNotBoolean: '«عرض يظهر للمريض» يجب أن يكون صوابًا أو خطأً.',
  badOfferPrice: '«سعر العرض»: يجب أن يكون أكبر من صفر وأقل من السعر الأصلي.',
  badPhotoSource: '«مصدر الصورة» غير مقبول.',
  badVersion: '«expectedUpdateVersion» غير صالح.',
  staleRow:
    'تغيّر هذا الصنف على الخادم بعد أن فتحته (عدّله زميل أو بيع منه)؛ أعد تحميل المخزون ثم أعد التعديل. لم يُحفظ شيء.',
  searchCursor: 'مؤشر صفحة البحث غير صالح؛ أعد البحث من أوله.',
  missingRow: 'الصنف غير موجود في مخزون هذه الصيدلية؛ ربما حُذف. أعد تحميل المخزون.',
  /** The batch import's refusals. */
  batch: {
    empty: 'لم تصل أصناف للإضافة: أرسل قائمة الأصناف (items) وفيها صنف واحد على الأقل. لم يُضف شيء.',
    tooMany: (n: number) =>
      `لا تُضاف أكثر من ${BATCH_MAX_ITEMS} صنفاً في دفعة واحدة (وصل ${n})؛ قسّمها إلى دفعات. لم يُضف شيء.`,
    line: (line: number, name: string, problem: string) =>
      `الصنف ${line}${name ? ` (${name})` : ''}: ${problem} لم يُضف شيء من الدفعة.`,
    notAnItem: 'ليس صنفاً صالحاً.',
    anotherPack: '«عبوة أخرى» في سطر من الدفعة يجب أن تكون صوابًا أو خطأً. لم يُضف شيء من الدفعة.',
    /** Why a line was skipped, as the batch's report tells it. */
    skipped: {
      'in-stock': 'موجود في مخزونك (الباركود نفسه، أو الاسم والتركيز والشكل الدوائي نفسها)؛ لم يُضف مرة أخرى.',
      similar:
        'في مخزونك صنف مشابه (الاسم والتركيز والشكل الدوائي نفسها بباركود آخر)؛ لم يُضف لأنه لم يُعلَّم عبوةً أخرى.',
    },
  },
} as const;

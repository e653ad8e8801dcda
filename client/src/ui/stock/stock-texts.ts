// The texts of the stock pieces several sections use: the stock editor, the thumbnails, the expiry words,
// the expired-link question and the product types.
import { isolate } from '../../core/bidi.ts';
import { COUNT_FORMS, counted } from '../plurals.ts';

export const STOCK_TEXTS = {
  expired: 'منتهي الصلاحية',
  expiresToday: 'ينتهي اليوم',
  expiresIn: (days: number) => `ينتهي خلال ${counted(days, COUNT_FORMS.day)}`,

  /** The words before the values of a pack's description that a bare value would not name. */
  pack: {
    expiry: 'صلاحية',
    batch: 'دفعة',
  },

  quoteLink: {
    title: 'صنف منتهي الصلاحية',
    message: (name: string, date: string) =>
      `صلاحية «${isolate(name)}» انتهت في ${isolate(date)}. هل تربط هذا السطر به رغم ذلك؟`,
    noMatch: (code: string) => `لا يوجد صنف في المخزون بالباركود ${isolate(code)}.`,
  },

  thumbnail: {
    sharedPhoto: 'صورة معتمدة من المكتبة المشتركة',
    ownPhoto: 'صورة عبوة مرفوعة للمنتج',
    illustration: 'أيقونة توضيحية للشكل الدوائي',
  },

  editor: {
    /** Asked before a save of an expiry already past (stock recorded expired, for quarantine, is allowed). */
    pastExpiry: {
      title: 'تاريخ صلاحية منتهٍ',
      message: (date: string, today: string) =>
        `تاريخ الصلاحية ${isolate(date)} قبل اليوم (${isolate(today)} بتوقيت ليبيا). هل تحفظ الصنف منتهي الصلاحية، كمخزون معزول مثلًا؟`,
    },
    titleNew: 'إضافة صنف إلى المخزون',
    titleEdit: 'تعديل الصنف والعرض',
    productType: 'قسم المنتج',
    medicineName: 'اسم الصنف',
    nameHelperMedicine: 'اقتراح سحابي من أول حرف؛ راجع الاسم والتركيز والشكل الفعلي.',
    nameHelperOther: 'أدخل اسم المنتج التجاري كما على العبوة.',
    barcode: 'الباركود • قارئ USB',
    packDetails: 'تفاصيل العبوة للمطابقة الدقيقة',
    strength: 'التركيز أو حجم المنتج',
    dosageForm: 'الشكل: أقراص، شراب، كريم…',
    packSize: 'حجم العبوة وعدد الوحدات',
    manufacturer: 'الشركة المصنعة',
    findSharedImage: 'التحقق من صورة المكتبة',
    shareCurrentImage: 'ترشيح الصورة الحالية للمكتبة',
    photo: {
      title: 'صورة المنتج',
      note: 'JPEG أو PNG أو WebP حتى 16 ميغابايت. اختر صورة العبوة دون بيانات مرضى، ثم ارفعها واحفظ الصنف.',
      choose: 'اختيار صورة',
      upload: 'رفع الصورة',
      remove: 'إزالة من الصنف',
      notUploaded: 'الصورة المختارة لم تُرفع بعد',
      brokenPicked: 'تعذّر عرض الصورة؛ اختر صورة سليمة',
    },
    /** The editor's own answers to proposing the row's photo, by the platform's status. */
    shareStatus: {
      needs_identity: 'استكمل الباركود أو تفاصيل العبوة واحفظ المنتج أولًا.',
      already_available: 'توجد صورة معتمدة لهذا المنتج بالفعل.',
      rejected: 'رُفضت الصورة السابقة؛ اختر صورة مختلفة للمراجعة.',
      submitted: 'تم تسجيل الصورة للمراجعة؛ تصبح مشتركة بعد اعتماد المدير.',
      failed: 'تعذر إرسال الصورة للمراجعة',
    },
    stock: 'الكمية المتاحة',
    price: 'سعر البيع د.ل',
    category: 'التصنيف في الموقع وتطبيق المريض',
    description: 'نبذة عن المنتج واستخدامه (تظهر للمريض)',
    imageUrl: 'رابط صورة المنتج HTTPS',
    expiryDate: 'الصلاحية YYYY-MM-DD',
    batchNumber: 'رقم الدفعة',
    costPrice: 'تكلفة الوحدة (اختياري)',
    dailySalesRate: 'متوسط الوحدات المباعة يوميًا',
    dailySalesRateHelper: 'فارغ = غير معروف؛ صفر = لا مبيعات مسجلة.',
    lowStockAlert: 'حد التنبيه بالنفاد',
    hasOffer: 'عرض يظهر للمريض وفي الموقع',
    offerPrice: 'سعر العرض د.ل',
    offerLabel: 'عنوان العرض',
    offerEndDate: 'نهاية العرض YYYY-MM-DD (اختياري)',
    delete: 'حذف الصنف',
    save: 'حفظ على الخادم',
    unnamed: 'الصنف',
    suggestionsLabel: 'اقتراحات من الدليل الموحد',

    sharedImage: {
      initial: 'الصورة المعتمدة تُستخدم تلقائيًا عند تطابق الباركود والمنتج، أو تفاصيل العبوة كاملة.',
      needsIdentity: 'أدخل الباركود أو تفاصيل العبوة كاملة لاختيار صورة مشتركة معتمدة.',
      found: 'تم اختيار صورة معتمدة للمنتج المطابق؛ لا حاجة لرفعها مجددًا.',
      none: 'لا توجد صورة معتمدة مطابقة؛ يمكنك رفع صورة خاصة أو استكمال بيانات العبوة.',
      failed: 'تعذر التحقق من المكتبة الآن؛ أعد المحاولة عند الاتصال.',
    },

    /** The row was saved at another counter meanwhile: its values beside the typed ones. */
    changed: {
      title: 'تغيّر هذا الصنف على الخادم منذ فتحه',
      note: 'القيم المحفوظة الآن على الخادم بجانب ما كتبته:',
      same: 'لا يختلف ما كتبته عن المحفوظ إلا في رقم النسخة.',
      server: 'على الخادم',
      typed: 'ما كتبته',
      keepMine: 'الإبقاء على ما كتبته وحفظه',
      takeServer: 'اعتماد قيم الخادم',
      unreadable: 'تعذّر قراءة الصنف كما هو على الخادم الآن؛ أعد المحاولة.',
      gone: 'لم يعد هذا الصنف في المخزون؛ حُذف من جهاز آخر.',
    },

    checks: {
      name: 'أدخل اسمًا صحيحًا',
      stock: 'كمية صحيحة غير سالبة',
      price: 'سعر موجب',
      priceBelowMillime: 'أقل سعر 0.001 د.ل',
      lowStockAlert: 'كمية صحيحة',
      nonnegative: 'قيمة غير سالبة',
      belowThousandth: 'أقل قيمة فوق الصفر 0.001',
      date: 'تاريخ صحيح YYYY-MM-DD',
      imageUrl: 'رابط HTTPS صحيح',
      offerPrice: 'أقل من السعر الأصلي وأكبر من صفر',
      /** The caps the platform publishes; the number is isolated so it reads the right way round. */
      above: (max: number) => `أكبر قيمة \u2068${max}\u2069`,
      tooLong: (max: number) => `أطول من \u2068${max}\u2069 حرفًا`,
    },
  },

  productTypes: {
    medicine: 'أدوية ومستلزمات',
    cosmetics: 'الكوزماتيك والعناية بالبشرة',
    mother_baby: 'رعاية الأم والطفل',
  },
} as const;

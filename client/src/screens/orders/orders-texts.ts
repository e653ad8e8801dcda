// The texts of the orders section: the list, the order detail, its dialogs and the rules that word things.
import { isolate } from '../../core/bidi.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { COUNT_FORMS, counted } from '../../ui/plurals.ts';

/**
 * Fixed wordings are plain strings; those that need a value are functions, so the caller supplies
 * it already checked. The keys of `analysisStatus` are matched against the status text of an
 * analysis in `prescription-rules.ts`, so renaming one sends that status to the fallback label
 * `analysis.needsReview`. `as const` at the end makes the entries readonly and keeps their literal
 * types.
 */
export const ORDERS_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'الطلبات', group: 'التشغيل اليومي' },
  searchHint: 'بحث في الطلبات • اسم المريض أو رقم الطلب',
  sortOldest: 'الأقدم أولًا • تغيير إلى الأحدث',
  sortNewest: 'الأحدث أولًا • تغيير إلى الأقدم',
  activeCount: 'الطلبات النشطة',
  readyCount: 'جاهز للاستلام',
  loadedCount: 'المحمّل',
  /** the loaded pill's value: the loaded rows, and of how many orders while only part is loaded */
  loadedOf: (loaded: number, total: number | undefined) =>
    total !== undefined && total > loaded ? `${loaded} من ${total}` : String(loaded),
  /** a status filter with the server's count of its orders */
  filterLabel: (label: string, n: number | undefined) => (n === undefined ? label : `${label} (${n})`),
  noMatch: 'لا توجد طلبات مطابقة',
  /** a pharmacy that has had no order at all */
  noOrdersYet: 'لا توجد طلبات بعد؛ ستظهر هنا طلبات المرضى فور وصولها.',
  loadMore: 'تحميل المزيد من الخادم',
  /** under a status filter while the loaded orders hold part of the server's count of it */
  filteredPart: (shown: number, total: number) =>
    `يُعرض ${shown} من ${counted(total, COUNT_FORMS.order)} • حمّل المزيد لرؤية البقية`,
  /** under a search: what the server found over every order, and how much of it is shown */
  found: (shown: number, total: number) =>
    shown < total
      ? `يُعرض ${shown} من ${counted(total, COUNT_FORMS.order)} وُجدت • حمّل المزيد لرؤية البقية`
      : `وُجد ${counted(total, COUNT_FORMS.order)}`,
  pickOrder: 'اختر طلبًا لمراجعته',
  allOrders: 'كل الطلبات',
  detailTitle: 'تفاصيل الطلب',
  patient: 'المريض',
  overdue: 'متأخر • تجاوز SLA',
  legacyRow: 'طلب سابق • للقراءة فقط',
  /** The short code the alerts and notifications name an order by, beside its full id. */
  orderReference: (code: string) => `رقم الطلب ${isolate(code)}`,
  awaitingPrice: 'بانتظار التسعير',
  metricsLabel: 'عدادات الطلبات',
  patientNote: 'ملاحظة المريض',
  actionsLabel: 'إجراءات الطلب',
  // Inserts the text as it comes, without the isolation that `orderReference` adds, so names in
  // mixed scripts have to be isolated before they get here. `profile.allergies` has the same
  // wording but is a separate entry: changing one leaves the other as it was.
  allergies: (allergies: string) => `الحساسية: ${allergies}`,

  reportTooltip: 'بلاغ متعلق بالطلب',
  quote: 'مراجعة الأصناف وإرسال السعر للمريض',
  waitsOnPatient: 'التجهيز متاح بعد موافقة المريض على هذا السعر.',
  startPreparing: 'بدء تجهيز الطلب',
  markReady: 'الطلب جاهز للاستلام',
  pickup: 'استلام الدفع وإدخال OTP المريض',
  print: 'طباعة إيصال A4',
  returnRequest: 'طلب الاسترجاع ومتابعته',
  cancel: 'إلغاء الطلب مع توثيق السبب',
  openPrescription: 'فتح الوصفة وتكبيرها',
  sent: 'أُرسل: ',
  updated: 'آخر تحديث: ',
  handedOver: 'استلام: ',
  cancelReason: 'سبب الإلغاء: ',
  payAtPharmacy: 'الدفع لدى الصيدلية. المحفظة مخصصة للمكافآت.',
  legacyNote: 'هذا الطلب يتبع النظام السابق ويُعرض للقراءة فقط. راجع الإدارة لمعالجته.',
  unnamedLine: 'صنف يحتاج مراجعة',
  total: 'إجمالي الطلب',
  back: COMMON_TEXTS.back,

  quoteDialog: {
    title: 'تسعير الطلب',
    note: 'الأسماء من الطلب أو التحليل المرفق، دون إعادة كتابتها. راجع الصورة والكمية وأضف السعر؛ المريض يوافق على العرض قبل التجهيز.',
    name: 'اسم الدواء المقروء بوضوح',
    remove: 'حذف الصنف',
    link: 'اختيار الصنف من المخزون وإحضار سعره',
    linked: 'مرتبط بالمخزون • تغيير الصنف',
    quantity: 'الكمية',
    price: 'سعر الوحدة د.ل',
    add: 'إضافة صنف بعد مراجعة الوصفة',
    back: COMMON_TEXTS.back,
    send: 'إرسال العرض للمريض',
    lineTotal: 'إجمالي الصنف',
    orderTotal: 'إجمالي العرض',
    // The matched allergies go between the brackets unchanged, so the caller joins them first. For
    // 'البنسلين' it reads "تنبيه: يطابق حساسية المريض (البنسلين)". Nothing here handles an empty
    // text, which would leave a pair of empty brackets.
    allergyWarning: (allergies: string) => `تنبيه: يطابق حساسية المريض (${allergies})`,
    sendHint: 'Ctrl+Enter للإرسال',
  },

  pickupDialog: {
    title: 'تأكيد الاستلام برمز المريض',
    amountDue: 'المبلغ المطلوب: ',
    channel: 'وسيلة الدفع لدى الصيدلية',
    code: 'OTP المعروض للمريض',
    handedOver: 'استلمت الدفع وسلّمت الطلب للمريض',
    serverCheck: 'لا يُغلق الطلب إلا بعد التحقق من الرمز على الخادم.',
    submit: 'التحقق وإتمام الاستلام',
  },

  cancelDialog: {
    title: 'سبب إلغاء الطلب',
    submit: 'تأكيد الإلغاء',
  },

  report: {
    title: 'بلاغ مباشر للإدارة',
    category: 'نوع البلاغ',
    details: 'تفاصيل البلاغ',
    submit: 'إرسال البلاغ',
  },

  stockPicker: {
    // `price` is a string because the caller has already formatted it, and it must come without a
    // unit, since the currency is added here. `stock` may be a bare number or a text. For example,
    // 12 and '3.500' give "المتاح: 12 • 3.500 د.ل".
    available: (stock: number | string, price: string) => `المتاح: ${stock} • ${price} د.ل`,
    title: 'اختيار الصنف الفعلي',
    noMatch: 'لا يوجد تطابق في المخزون؛ جرّب بداية الاسم',
  },

  prescription: {
    imageFailed: 'تعذر عرض الصورة؛ لا تعتمد على النص وحده.',
    heading: 'وصفة المريض والتحليل المرفق',
    analysisBy: 'التحليل الذي أرسله المريض • ',
    autofillNote: 'تُملأ أسماء الأصناف تلقائيًا للتسعير. راجع الصورة والكمية؛ التحليل ليس موافقة على الصرف.',
    noAnalysis:
      'لم يصل تحليل محفوظ مع هذا الطلب. الصورة متاحة للمراجعة، ولن يُعاد تحليلها تلقائيًا لدى مزود خارجي.',
  },

  medical: {
    loadFailed: 'تعذّر تحميل المعلومات الطبية. أعد فتح الطلب للمحاولة.',
    heading: 'المعلومات الطبية للمريض',
    loading: 'جارٍ تحميل المعلومات الطبية',
  },

  reportCategories: [
    { key: 'fraud', label: 'اشتباه غش' },
    { key: 'payment', label: 'دفع' },
    { key: 'medicine', label: 'سلامة دواء' },
    { key: 'conduct', label: 'سلوك' },
    { key: 'technical', label: 'مشكلة تقنية' },
    { key: 'other', label: 'سبب آخر' },
  ],

  checks: {
    /** the code's digits as the platform published them */
    pickupCode: (n: number | undefined): string =>
      n === undefined ? 'أدخل رمز المريض' : 'أدخل رمز المريض من ' + n + ' أرقام',
    cancelReason: 'اكتب السبب',
    reportDetails: 'اكتب تفاصيل واضحة من 10 أحرف على الأقل',
  },

  statusFilters: [
    { value: 'active' as const, label: 'الطلبات الحالية' },
    { value: 'completed' as const, label: 'تم الاستلام' },
    { value: 'all' as const, label: 'كل الحالات' },
  ],

  analysisStatus: {
    readable: 'مقروءة',
    needs_review: 'تحتاج مراجعة',
    unreadable: 'غير مقروءة',
    not_medical: 'ليست وصفة طبية',
  },

  analysis: {
    needsReview: 'تحتاج مراجعة',
    // The item is text from the analysis and may be in Latin letters; isolating it keeps its
    // direction from reordering the Arabic label before it. `reviewLines` calls this once for each
    // string in the analysis and drops only values that are not strings, so a blank item still
    // gets a line.
    reviewItem: (item: string) => `يحتاج مراجعة: ${isolate(item)}`,
  },

  profile: {
    // `medicalTexts` passes the trimmed gender, or `unrecorded` when that is empty, so the label
    // always has something after it there. The value is shown in the words the profile holds, with
    // no translation.
    gender: (gender: string) => `الجنس: ${gender}`,
    unrecorded: 'غير مسجل',
    ageUnrecorded: 'العمر: غير مسجل',
    // `years` is the difference between two calendar years, so it can be one too high before this
    // year's birthday; the wording therefore says "about". Born in 1990 and seen in 2025 gives 35.
    // A profile without a usable birth year takes `ageUnrecorded` instead of calling this.
    age: (years: number) => `العمر: نحو ${years} سنة`,
    // Takes one finished text, not an array: `medicalTexts` joins the names first, each one
    // isolated. When no name is left it passes `noDiseases` through the same slot, so the label
    // stays and the reader sees that nothing is recorded.
    diseases: (diseases: string) => `الأمراض المزمنة: ${diseases}`,
    listSeparator: '، ',
    noDiseases: 'لا توجد معلومات مسجلة',
    // Filled like `diseases`, with `noAllergies` for an empty list. That text says the allergies
    // are not recorded, which is different from saying the patient has none; keep this distinction
    // when rewording it.
    allergies: (allergies: string) => `الحساسية: ${allergies}`,
    noAllergies: 'غير مسجلة',
    // Has no wording for missing notes: `medicalTexts` returns undefined for blank ones, so the
    // whole line is absent. Notes that do hold something are passed untrimmed, with the patient's
    // own spacing.
    notes: (notes: string) => `ملاحظات طبية: ${notes}`,
    sourceCurrent: 'معلومات الملف الحالي، مقدّمة من المريض.',
    sourceOrder: 'معلومات محفوظة مع الطلب، مقدّمة من المريض.',
    ageNote: 'العمر تقريبي محسوب من سنة الميلاد.',
  },

  zoom: {
    zoomOut: 'تصغير',
    zoomIn: 'تكبير',
    reset: 'إعادة الضبط (100%)',
    rotate: 'تدوير 90°',
    fullScreen: 'تكبير كامل',
    unreadable: 'تعذر قراءة ملف الصورة',
    imageAlt: 'صورة الوصفة',
    hint: 'معاينة الوصفة الطبية • اسحب للتحريك واضغط مرتين أو استخدم عجلة الفأرة للتكبير',
    dialogLabel: 'معاينة الوصفة الطبية',
  },

  quoteChecks: {
    name: 'أدخل الاسم',
    quantity: 'كمية صحيحة',
    price: 'أدخل السعر',
    priceBelowMillime: 'أقل سعر للوحدة 0.001 د.ل',
    /** The caps the platform publishes; the number is isolated so it reads the right way round. */
    quantityAbove: (max: number) => `أكبر كمية للسطر \u2068${max}\u2069`,
    // The two invisible marks have to stay a pair around the number. Without the closing one, the
    // currency after it would fall inside the isolated run. The number is written without
    // grouping, so 1000 reads as 1000.
    priceAbove: (max: number) => `أعلى سعر للوحدة \u2068${max}\u2069 د.ل`,
    // `max` is the longest length allowed, not the length typed, so by this wording a name of
    // exactly `max` characters still fits.
    nameTooLong: (max: number) => `الاسم أطول من \u2068${max}\u2069 حرفًا`,
  },

  list: {
    statusFilter: 'تصفية الحالة',
    label: 'قائمة الطلبات',
  },
} as const;

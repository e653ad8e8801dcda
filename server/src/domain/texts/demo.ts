// The Arabic texts of the demo world: what its pharmacists and patients wrote (shifts, order notes, the
// analysis of a prescription photo, medical profiles, reasons, offers, payments' receipts, chat replies).
export const DEMO_TEXTS = {
  shift: {
    morningId: 'صباحية_1',
    morning: 'صباحية',
    eveningId: 'مسائية_1',
    evening: 'مسائية',
    // as the pharmacy's form writes them from its two shifts: labels and time ranges between isolates
    openingHours: '\u2068صباحية\u2069: \u206808:00–16:00\u2069 • \u2068مسائية\u2069: \u206816:00–00:00\u2069',
  },
  order: {
    prescriptionNotes: 'الوصفة مرفقة، أرجو التسعير.',
    twiceDaily: 'مرتين يوميًا',
    weekly: 'مرة أسبوعيًا',
    afterMeals: 'بعد الأكل',
    checkDose: 'تحقق من الجرعة',
    checkExpiry: 'أرجو التأكد من تاريخ الصلاحية.',
    noLongerNeeded: 'لم أعد بحاجة إلى الطلب',
  },
  profile: {
    chronic: [[], ['السكري'], ['ارتفاع ضغط الدم'], ['الربو'], ['السكري', 'ارتفاع ضغط الدم'], []],
    allergies: [[], ['البنسلين'], [], ['الأسبرين'], [], ['السلفا']],
    female: 'أنثى',
    male: 'ذكر',
    surgery: 'عملية في المعدة قبل سنتين',
  },
  paymentReference: (month: string) => `إيصال تسوية ${month}`,
  /** The old return records of the previous scheme. */
  legacyReturnReason: {
    damaged: 'عبوة تالفة عند الاستلام',
    wrongItem: 'صُرف صنف غير المطلوب',
    opened: 'فُتحت العبوة واستُعملت',
    withdrawn: 'تراجع المريض عن الإرجاع',
  },
  /** The returns of the week, one in each state. */
  returnReason: {
    allergy: 'حساسية من الدواء بعد أول جرعة',
    nearExpiry: 'تاريخ الصلاحية قريب جدًا',
    notNeeded: 'لم يعد المريض بحاجة إليه',
    openedRejection: 'العبوة مفتوحة ولا يمكن قبولها',
    broken: 'وصلت العبوة مكسورة',
  },
  offer: {
    discount15: 'خصم 15%',
    weekly20: 'عرض الأسبوع: خصم 20%',
  },
  /** A demo patient's answer after a pharmacy's reply. */
  thanks: ['شكرًا جزيلًا، سأمر قريبًا.', 'تمام، بارك الله فيكم.', 'ممتاز، متى أستطيع الاستلام؟', 'حسنًا، شكرًا.'],
} as const;

// The Arabic texts of signing in and registering: the reset mail and its page, the registration function's
// field names and refusals, and the administration's decisions on a registration as the applicant reads them.
export const IDENTITY_TEXTS = {
  resetMail: {
    subject: 'إعادة تعيين كلمة المرور',
    body: 'افتح الرابط لاختيار كلمة مرور جديدة. ينتهي الرابط بعد ساعة.',
  },
  /** The reset page; its script's texts go into it as JSON. */
  resetPage: {
    title: 'إعادة تعيين كلمة المرور — فاريمو',
    heading: 'إعادة تعيين كلمة المرور',
    passwordLabel: 'كلمة المرور الجديدة (6 أحرف على الأقل)',
    save: 'حفظ كلمة المرور',
    badLink: 'الرابط غير صالح؛ اطلب رابطًا جديدًا من شاشة الدخول.',
    saving: 'جارٍ الحفظ…',
    saved: 'تم تغيير كلمة المرور. سجّل الدخول الآن بكلمة المرور الجديدة.',
    weakPassword: 'كلمة المرور قصيرة؛ اكتب 6 أحرف على الأقل.',
    usedLink: 'انتهت صلاحية الرابط أو استُخدم من قبل؛ اطلب رابطًا جديدًا.',
    failed: 'تعذر تغيير كلمة المرور؛ أعد المحاولة.',
    unreachable: 'تعذر الوصول إلى الخادم؛ أعد المحاولة.',
  },
  /** The registration function's fields, as its refusals name them. */
  registrationField: {
    email: 'البريد الإلكتروني',
    pharmacyName: 'اسم الصيدلية أو العيادة',
    phone: 'رقم الهاتف / واتساب',
    licenseNumber: 'رقم الرخصة',
    city: 'المدينة',
    address: 'العنوان الوصفي',
  },
  registration: {
    missing: 'بيانات طلب التسجيل مفقودة.',
    licensePending: 'قيد الاستكمال',
    emailMismatch: 'البريد لا يطابق الحساب المسجّل.',
    nameRequired: 'أدخل اسم الصيدلية أو العيادة.',
    badPhone: 'أدخل رقم هاتف صحيحًا.',
    tooLong: 'بعض الحقول أطول من المسموح.',
    locationRequired: 'يرجى تحديد الموقع على الخريطة أو عبر GPS',
    signInFirst: 'سجّل الدخول بالحساب الجديد أولًا.',
  },
  /** The administration's decisions on a registration. */
  decision: {
    missing: 'طلب التسجيل غير موجود.',
    approvedBefore: 'طلب التسجيل قُبل من قبل.',
    rejectedBefore: 'طلب التسجيل رُفض من قبل.',
    activatedTitle: 'تم تفعيل الصيدلية',
    activatedBody: (name: string) => `قبلت الإدارة طلب تسجيل «${name}»؛ يمكنك الآن استقبال الطلبات.`,
    approvedMailSubject: 'تم قبول طلب تسجيل الصيدلية',
    approvedMailBody: (name: string) =>
      `قبلت الإدارة طلب تسجيل «${name}». سجّل الدخول بحسابك لإدارة الصيدلية.`,
    rejectedMailSubject: 'تعذر قبول طلب تسجيل الصيدلية',
    rejectedMailBody: (name: string, reason: string) => `لم تقبل الإدارة طلب تسجيل «${name}»: ${reason}`,
    secondRequest: (name: string) =>
      `طلب تسجيل «${name}» من هذا الحساب قيد المراجعة لدى الإدارة؛ لا يلزم إرسال طلب آخر. ` +
      'راسل الدعم لتعديل بياناته أو لتسريع التفعيل.',
    waiting: (name: string) =>
      `طلب تسجيل «${name}» قيد المراجعة لدى الإدارة. ستفتح الصيدلية بهذا الحساب بعد قبول الطلب.`,
    rejected: (name: string, reason: string | null) =>
      `لم تقبل الإدارة طلب تسجيل «${name}»` +
      (reason ? `: ${reason.replace(/[.،]+$/, '')}.` : '.') +
      ' يمكنك تقديم طلب جديد من «تسجيل صيدلية جديدة» في شاشة الدخول.',
  },
} as const;

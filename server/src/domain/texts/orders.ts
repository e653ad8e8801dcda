// The Arabic texts of orders: their statuses and steps, the notifications their steps write, and the refusals
// of placing, quoting, moving and closing one (the pharmacy's side and the patient's).
import {
  ORDER_MAX_ITEMS,
  PICKUP_CODE_DIGITS,
  QUOTE_MAX_LINES,
  REPORT_DETAILS_MIN_LENGTH,
} from '../limits.ts';

/**
 * Holds the wording of an order's life, from placing through quoting and preparing to pickup or
 * cancelling, as fixed strings and small functions that put values into a sentence. Nothing here
 * checks an order: the caller decides that a rule is broken and picks the text. Some entries are
 * fragments for others, as the status and step names are for stepRefused and the item count is for
 * the new order's body. Limits imported from limits.ts are written into their sentences once, when
 * the module loads, while the notes and photo-size limits are spelled out in the text and have to
 * be kept in step by hand.
 */
export const ORDER_TEXTS = {
  // Takes dinars, not thousandths: 12.5 gives 12.500. RETURN_TEXTS.money divides by 1000 first, so
  // the same sum goes in there as 12500; mixing the two up puts the amount out a thousandfold.
  money: (dinars: number) => `${dinars.toFixed(3)} د.ل`,
  status: {
    pending: 'جديد',
    confirmed: 'بانتظار موافقة المريض',
    patient_confirmed: 'وافق المريض',
    preparing: 'قيد التجهيز',
    ready: 'جاهز للاستلام',
    completed: 'تم الاستلام',
    cancelled: 'ملغي',
    not_found: 'غير متوفر',
  },
  /** What each step is called in the refusal of a step the status does not allow. */
  step: {
    quote: 'تسعير الطلب',
    approve: 'الموافقة على عرض السعر',
    decline: 'رفض عرض السعر',
    prepare: 'بدء تجهيز الطلب',
    ready: 'تجهيز الطلب للاستلام',
    complete: 'إتمام الاستلام',
    cancel: 'إلغاء الطلب',
    notFound: 'تعليم الطلب كغير متوفر',
  },
  // Both arguments are Arabic wording from `step` and `status` above, not their keys: a key such
  // as "pending" would appear in the sentence as it is. The step names are verbal nouns so that
  // they can follow «لا يمكن» directly.
  stepRefused: (step: string, status: string) => `لا يمكن ${step} لأن حالة الطلب «${status}».`,
  /** The titles of the notifications the steps write. */
  notice: {
    quote: 'أُرسل عرض السعر للمريض',
    approve: 'وافق المريض على عرض السعر',
    decline: 'رفض المريض عرض السعر',
    prepare: 'بدأ تجهيز الطلب',
    ready: 'الطلب جاهز للاستلام',
    complete: 'تم تسليم الطلب',
    cancel: 'أُلغي الطلب',
    patientCancel: 'ألغى المريض الطلب',
    notFound: 'الطلب غير متوفر',
    newOrder: 'طلب جديد',
  },
  /** The notifications' bodies. */
  body: {
    prescription: 'وصفة طبية',
    items: (n: number) => `${n} صنف`,
    // `what` is a phrase that ends the sentence, such as the prescription wording or items(3).
    newOrder: (patient: string, what: string) => `طلب جديد من ${patient}: ${what}`,
    // `total` is text with its unit, as money returns it; a bare number would show no currency.
    quoted: (patient: string, total: string) => `بانتظار موافقة ${patient} على ${total}`,
    approved: (patient: string, total: string) => `${patient} وافق على ${total}؛ يمكن بدء التجهيز.`,
    declined: (patient: string) => `${patient} رفض عرض السعر وأُغلق الطلب.`,
    patientCancelled: 'ألغى المريض الطلب.',
    preparing: (patient: string) => `بدأ تجهيز طلب ${patient}.`,
    notFound: 'الأصناف غير متوفرة لدى الصيدلية.',
    ready: 'أُرسل رمز الاستلام إلى المريض.',
    completed: (commission: string) => `العمولة ${commission}`,
  },
  /** The cancel reasons the steps keep when the patient gives none. */
  reason: {
    declined: 'رفض المريض عرض السعر',
    patientCancelled: 'ألغى المريض الطلب',
  },
  wrongPickupCode: 'رفض الخادم رمز الاستلام؛ لم يُغلق الطلب.',
  pickupLocked: 'تجاوزت محاولات رمز الاستلام الحد المسموح؛ اطلب من المريض إصدار رمز جديد من تطبيقه.',
  notInPharmacy: 'الطلب غير موجود في هذه الصيدلية.',
  notFound: 'الطلب غير موجود.',
  linkedRowMissing: (name: string) => `الصنف المرتبط «${name}» غير موجود في مخزون هذه الصيدلية.`,
  // Shows both numbers so the reader sees the gap, such as 5 asked for against 3 in stock. The
  // comparison itself is made before the call.
  aboveStock: (name: string, quantity: number, stock: number) =>
    `الكمية المطلوبة من «${name}» (${quantity}) أكبر من المتاح في المخزون (${stock}).`,
  /** The quote's refusals. */
  quote: {
    empty: 'أضف صنفًا واحدًا على الأقل إلى العرض.',
    tooLong: `العرض يتسع لـ ${QUOTE_MAX_LINES} صنفًا على الأكثر.`,
    // `line` is printed unchanged, so a caller looping from zero adds one for the first line to
    // read as 1.
    badLine: (line: number) => `السطر ${line} من العرض غير صالح.`,
    badQuantity: (name: string) => `كمية «${name}» يجب أن تكون عددًا صحيحًا أكبر من صفر.`,
    badPrice: (name: string) => `سعر «${name}» يجب أن يكون رقمًا أكبر من صفر.`,
    // Kept apart from badPrice because 0.0004 is above zero, yet would show as 0.000 once written
    // with three decimals.
    belowMillime: (name: string) => `سعر «${name}» أقل من مليم واحد؛ أقل سعر مقبول 0.001 دينار.`,
    badLink: (name: string) => `ربط «${name}» بالمخزون غير صالح.`,
  },
  pickupCodeRefusal: `أدخل رمز المريض من ${PICKUP_CODE_DIGITS} أرقام`,
  paymentUnconfirmed: 'أكّد استلام الدفع قبل إتمام الاستلام.',
  detailsTooShort: `اكتب تفاصيل واضحة من ${REPORT_DETAILS_MIN_LENGTH} أحرف على الأقل`,
  // The upper limit comes in as an argument, unlike the minimum above, which is fixed from its
  // constant.
  detailsTooLong: (max: number) => `تفاصيل البلاغ أطول من ${max} حرف.`,
  /** Labels of members, as the refusals name them. */
  label: {
    nextStatus: 'الحالة التالية',
    paymentChannel: 'وسيلة الدفع',
    cancelReason: 'سبب الإلغاء',
    reportCategory: 'نوع البلاغ',
    reportDetails: 'تفاصيل البلاغ',
    medicineName: 'اسم الدواء',
    notes: 'الملاحظات',
    itemName: 'اسم الصنف',
  },
  /** The patient's order. */
  patient: {
    notText: (label: string) => `الحقل «${label}» يجب أن يكون نصًا.`,
    badAnalysis: 'تحليل الوصفة (prescriptionAi) غير صالح.',
    notesNotText: 'الحقل «الملاحظات» يجب أن يكون نصًا.',
    notesTooLong: 'الملاحظات أطول من 1000 حرف.',
    tooManyItems: `قائمة الأصناف غير صالحة (${ORDER_MAX_ITEMS} صنفًا على الأكثر).`,
    badItem: 'صنف غير صالح في الطلب.',
    itemNameRequired: 'اسم الصنف مطلوب.',
    badItemQuantity: (name: string) => `كمية «${name}» غير صالحة.`,
    badPrescription: 'صورة الوصفة غير صالحة.',
    prescriptionTooBig: 'صورة الوصفة أكبر من 3 ميغابايت.',
    prescriptionType: 'صورة الوصفة يجب أن تكون JPEG أو PNG أو WebP.',
    nothingOrdered: 'أضف صنفًا واحدًا على الأقل أو صورة الوصفة.',
    pharmacyMissing: 'الصيدلية غير موجودة.',
    chatMissing: 'المحادثة غير موجودة.',
    pharmacyClosed: 'الصيدلية لا تستقبل طلبات جديدة الآن.',
    unnamedPatient: 'مريض',
    pickupCodeNotReady: 'رمز الاستلام يصدر حين يكون الطلب جاهزًا للاستلام.',
  },
} as const;

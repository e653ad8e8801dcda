// The Arabic texts of returns: their states and steps, the notifications their steps write, and the refusals of
// requesting, reviewing and documenting one (the pharmacy's side and the patient's).
import { RETURN_CODE_DIGITS } from '../limits.ts';

export const RETURN_TEXTS = {
  money: (millis: number) => `${(millis / 1000).toFixed(3)} د.ل`,
  state: {
    none: 'لا يوجد طلب استرجاع',
    pending: 'بانتظار مراجعة الصيدلية',
    approved: 'مقبول — بانتظار رد المبلغ ورمز المريض',
    rejected: 'مرفوض',
    completed: 'تم توثيق رد المبلغ',
  },
  /** What each step is called in the refusal of a step the state does not allow. */
  step: {
    request: 'تسجيل طلب استرجاع جديد',
    patientRequest: 'طلب استرجاع جديد',
    approve: 'قبول طلب الاسترجاع',
    reject: 'رفض طلب الاسترجاع',
    complete: 'توثيق رد المبلغ',
  },
  stepRefusedWhileOpen: (step: string, state: string) =>
    `لا يمكن ${step} لأن للطلب طلب استرجاع مفتوحًا «${state}».`,
  stepRefused: (step: string, state: string) => `لا يمكن ${step} لأن حالته «${state}».`,
  orderRefusal: 'المرتجع المالي متاح لطلب مكتمل بالسياسة الجديدة فقط.',
  /** The titles of the notifications the steps write. */
  notice: {
    request: 'سُجّل طلب استرجاع',
    patientRequest: 'طلب المريض استرجاع أصناف',
    approve: 'قُبل طلب الاسترجاع',
    reject: 'رُفض طلب الاسترجاع',
    complete: 'وُثّق رد مبلغ المرتجع',
  },
  /** The notifications' bodies. */
  body: {
    approved: (refund: string) => `${refund}؛ أُرسل رمز الاسترجاع إلى المريض.`,
    completed: (refund: string, reference: string, commission: string) =>
      `رُد ${refund} • المرجع ${reference} • عُكست عمولة ${commission}`,
  },
  wrongCode: 'رفض الخادم رمز الاسترجاع؛ لم يُوثَّق رد المبلغ.',
  codeLocked: 'تجاوزت محاولات رمز الاسترجاع الحد المسموح؛ اطلب من المريض إصدار رمز جديد من تطبيقه.',
  codeRefusal: `أدخل رمزًا من ${RETURN_CODE_DIGITS} أرقام`,
  codeNotYet: 'رمز الاسترجاع يصدر حين يُقبل طلب الاسترجاع وينتظر رد المبلغ.',
  tooManyCodes:
    'طلبت رموز استرجاع كثيرة لهذا الطلب خلال ساعة؛ استخدم آخر رمز وصلك أو انتظر ثم اطلب رمزًا جديدًا.',
  noLines: 'اختر صنفًا واحدًا على الأقل للاسترجاع.',
  tooManyLines: 'أصناف المرتجع أكثر من المسموح.',
  badLine: (line: number) => `السطر ${line} من المرتجع غير صالح.`,
  lineNamesNoItem: (line: number) => `السطر ${line} من المرتجع لا يذكر صنفًا من الطلب.`,
  badLineQuantity: (line: number) => `كمية السطر ${line} من المرتجع يجب أن تكون عددًا صحيحًا أكبر من صفر.`,
  notOrderLine: (lineId: string) => `السطر «${lineId}» ليس من أصناف هذا الطلب.`,
  aboveLeft: (name: string, quantity: number, left: number) =>
    `كمية «${name}» المطلوبة للاسترجاع (${quantity}) أكبر من المتبقي منها (${left}).`,
  requestClosed: 'طلب الاسترجاع هذا لم يعد مفتوحًا؛ أعد فتح الطلب لترى حالته الحالية.',
  linesDiffer: 'أصناف رد المبلغ لا تطابق طلب الاسترجاع المقبول.',
  noSettlement: 'لا توجد تسوية لهذا الطلب.',
  refundAboveLeft: 'مبلغ المرتجع أكبر مما بقي من قيمة الطلب.',
  refundUnconfirmed: 'أكّد رد المبلغ كاملًا للمريض قبل التوثيق.',
  unknownSource: 'مصدر المرتجعات غير معروف؛ المقبول: cash أو legacy.',
  /** Labels of members, as the refusals name them. */
  label: {
    reason: 'سبب الاسترجاع',
    rejectionReason: 'سبب رفض الاسترجاع',
    decision: 'قرار المراجعة',
    refundChannel: 'طريقة رد المبلغ',
    receiptReference: 'مرجع إثبات رد المبلغ',
  },
} as const;

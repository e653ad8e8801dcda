// The Arabic texts every part of the platform shares: the APIs' failures, the body readers' refusals, the text
// rule's, the action log's and the devices' (push tokens).
import { REQUEST_ID_MAX_LENGTH, REQUEST_ID_MIN_LENGTH } from '../limits.ts';

export const PLATFORM_TEXTS = {
  /** The APIs' failures that no rule words. */
  api: {
    unauthenticated: 'انتهت صلاحية الدخول أو أنها غير صالحة؛ سجّل الدخول من جديد.',
    permissionDenied: 'لا تملك صلاحية الوصول إلى هذه الصيدلية.',
    patientOnly: 'هذه الواجهة لحسابات المرضى فقط.',
    adminOnly: 'هذه الواجهة لحسابات إدارة المنصة فقط.',
    pharmacyRequired: 'رقم الصيدلية (pharmacyId) مطلوب.',
    throttled: 'طلبات كثيرة خلال وقت قصير؛ انتظر قليلًا ثم أعد المحاولة.',
    notFound: 'المورد المطلوب غير موجود.',
    tooLarge: 'حجم الطلب يتجاوز 5 ميغابايت.',
    badJson: 'نص الطلب ليس JSON صالحًا.',
    badCharset: 'ترميز نص الطلب غير مقبول؛ أرسله بترميز UTF-8.',
    notObject: 'يجب أن يكون نص الطلب كائن JSON.',
    badUrl: 'عنوان الطلب غير صالح.',
    badCursor: 'مؤشر الصفحة غير صالح؛ أعد تحميل القائمة من أولها.',
    internal: 'حدث خطأ داخلي في الخادم؛ أعد المحاولة.',
    damagedData: 'تعذّرت قراءة بيانات تالفة في قاعدة بيانات المنصة؛ أبلغ مسؤول المنصة.',
    // the Latin table name and id are isolated so that they read the right way round in the Arabic sentence
    damagedRow: (table: string, rowId: string) =>
      `تعذّرت قراءة سجلّ تالف في قاعدة بيانات المنصة (الجدول \u2068${table}\u2069، المعرّف \u2068${rowId}\u2069)؛ أبلغ مسؤول المنصة.`,
  },
  /** The body readers' refusals, which the body schemas carry too. */
  refusal: {
    required: (label: string) => `الحقل «${label}» مطلوب.`,
    notText: (label: string) => `الحقل «${label}» يجب أن يكون نصًا.`,
    notBoolean: (label: string) => `الحقل «${label}» يجب أن يكون صوابًا أو خطأً.`,
    idRequired: (label: string) => `المعرّف «${label}» مطلوب.`,
    notAllowed: (label: string) => `قيمة «${label}» غير مقبولة.`,
    unknownMember: (key: string) => `حقل غير معروف في الطلب: ${key.slice(0, 40)}`,
    tooShort: (label: string) => `الحقل «${label}» قصير جدًا.`,
    tooLong: (label: string, max: number) => `الحقل «${label}» أطول من ${max} حرفًا.`,
  },
  /** The text rule's refusals. */
  text: {
    controls: (label: string) => `الحقل «${label}» يحوي محارف تحكّم غير مقبولة.`,
    bidi: (label: string) => `الحقل «${label}» يحوي محارف تغيير اتجاه الكتابة؛ احذفها.`,
  },
  /** The action log's refusals. */
  action: {
    tooDeep: 'نص الطلب متداخل أكثر من المسموح.',
    badRequestId: `معرّف الطلب (requestId) مطلوب: من ${REQUEST_ID_MIN_LENGTH} إلى ${REQUEST_ID_MAX_LENGTH} حرف من الحروف اللاتينية والأرقام و _ . : -`,
    requestIdRequired: 'معرّف الطلب (requestId) مطلوب.',
    requestIdReused: 'معرّف الطلب (requestId) استُخدم من قبل لعملية مختلفة؛ أنشئ معرّفًا جديدًا.',
    unknown: (name: string) => `الإجراء «${name}» غير معروف.`,
  },
  /** The pharmacy API's own reads and actions. */
  pharmacy: {
    noPrescription: 'لا توجد وصفة مرفقة بهذا الطلب.',
    searchTooLong: (max: number) => `نص البحث أطول من ${max} حرف.`,
    searchEmpty: 'اكتب نص البحث أولًا.',
    productTooLong: 'بيانات المنتج أطول من المسموح.',
    notificationMissing: 'الإشعار غير موجود في هذه الصيدلية.',
  },
  /** A device's push token. */
  push: {
    tokenRequired: 'رمز الإشعارات (token) مطلوب.',
    badPlatform: 'المنصة (platform) غير مدعومة.',
    nothingNamed: 'أرسل رمز الإشعارات أو معرّف الجهاز.',
  },
} as const;

// The Arabic texts of product photos: the refusals of an upload, of a proposal and of a decision on one.
export const PHOTO_TEXTS = {
  notBase64: 'بيانات الصورة غير صالحة؛ أرسل ملف JPEG بترميز Base64.',
  notJpeg: 'الصورة ليست ملف JPEG صالحًا.',
  tooLarge: 'حجم الصورة يتجاوز 160 كيلوبايت؛ صغّرها ثم أعد رفعها.',
  badSize: 'أبعاد الصورة غير مقبولة.',
  notOwnUpload: 'الصورة ليست من صور هذه الصيدلية المرفوعة؛ ارفعها أولًا.',
  noPhoto: 'لا توجد صورة مرفوعة لهذا الصنف لإرسالها للمراجعة.',
  decided: 'سبق البت في هذه الصورة.',
  quotaReached: (count: number, megabytes: number) =>
    `بلغت صور الصيدلية المرفوعة غير المستخدمة الحد (${count} صورة أو ${megabytes} ميغابايت)؛ استخدم صورة مرفوعة في صنف أو انتظر، فالصور غير المستخدمة تُحذف بعد يوم من رفعها.`,
  requestMissing: 'طلب الصورة غير موجود.',
  fileMissing: 'ملف الصورة المقترحة غير موجود في مخزن الصور.',
} as const;

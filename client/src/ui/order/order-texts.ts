// The words of an order that more than the orders section shows: its status labels, its times and the
// payment channels a receipt names.

export const ORDER_TEXTS = {
  paymentChannels: [
    { key: 'cash', label: 'نقدًا' },
    { key: 'card', label: 'بطاقة' },
    { key: 'bank_transfer', label: 'تحويل' },
    { key: 'other', label: 'وسيلة أخرى' },
  ],

  statusLabels: {
    pending: 'جديد',
    confirmed: 'بانتظار موافقة المريض',
    patient_confirmed: 'وافق المريض',
    preparing: 'قيد التجهيز',
    ready: 'جاهز للاستلام',
    completed: 'تم الاستلام',
    cancelled: 'ملغي',
    not_found: 'غير متوفر',
  },

  time: {
    unrecorded: 'غير مسجل',
    libyaClock: (hours: string, minutes: string) => `${hours}:${minutes} • ليبيا`,
    /** two counted parts of a duration, the second left out when it is nought */
    twoParts: (first: string, second: string | undefined) => (second ? `${first} و${second}` : first),
    /** an open order sent less than a minute ago */
    justNow: 'الآن',
    /** a closed order closed less than a minute after it was sent */
    underAMinute: 'أقل من دقيقة',
    sentUnrecorded: 'وقت الإرسال غير مسجل',
    legacy: (date: string) => `طلب سابق • ${date}`,
    closedAfter: 'أُغلق بعد ',
    waitingFor: 'منذ ',
  },
} as const;

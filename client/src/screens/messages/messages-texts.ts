// Texts of the messages section.

export const MESSAGES_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'الرسائل' },
  searchHint: 'بحث في المحادثات المحمّلة',
  noChats: 'لا توجد محادثات',
  loadMoreChats: 'تحميل المزيد',
  pickChat: 'اختر محادثة للرد على المريض',
  backToChats: 'المحادثات',
  fallbackPatient: 'المريض',
  olderMessages: 'رسائل أقدم',
  composerHintCompact: 'اكتب ردك…',
  composerHintWide: 'اكتب ردك… • Ctrl+Enter للإرسال',
  send: 'إرسال',
  /** Quick-reply phrases, in their order. */
  quickReplies: ['الدواء متوفر وجاهز للاستلام', 'جارٍ تجهيز طلبك الآن', 'يرجى إرسال صورة أوضح للوصفة'],
  chatListLabel: 'المحادثات',
  quickRepliesLabel: 'ردود سريعة',
  unreadCount: (n: number) => `${n} غير مقروءة`,
  messageList: 'رسائل المحادثة',
  newMessageBelow: 'رسالة جديدة',
} as const;

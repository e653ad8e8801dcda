// Texts of the notifications section.

export const NOTIFICATION_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'الإشعارات', group: 'النظام والإعدادات' },
  headerTitle: 'طلبات جديدة • موافقة المريض • إلغاء الطلب • متابعة البلاغات',
  unreadSuffix: ' غير مقروءة • تُعرض أحدث حالة لكل طلب تلقائيًا دون تكرار.',
  allChip: (count: number) => `الكل (${count})`,
  unreadChip: (count: number) => `غير المقروءة (${count})`,
  /** Under the header while older pages are not loaded: the list holds part of what the server counts. */
  loadedPart: (loaded: number, total: number) =>
    `يُعرض ${loaded} من ${total} إشعارًا • حمّل الأقدم لرؤية البقية`,
  markAllRead: 'تعليم الكل كمقروء',
  loadOlder: 'تحميل إشعارات أقدم',
  emptyUnread: 'لا توجد إشعارات غير مقروءة حاليًا',
  emptyAll: 'لا توجد إشعارات لهذه الصيدلية',
  fallbackTitle: 'إشعار',
  eventCount: (count: number) => `${count} تحديثات للطلب`,
  newChip: 'جديد',
  markRead: 'تمت القراءة',
  openChat: 'فتح المحادثة',
  viewOrder: 'عرض الطلب',
  permissionBlockedTitle: 'إشعارات النظام محظورة',
  permissionOffTitle: 'إشعارات النظام غير مفعّلة',
  permissionText: 'فعّل إذن الإشعارات لاستقبال الطلبات والرسائل والتطبيق مغلق.',
  openNotificationSettings: 'فتح إعدادات الإشعارات',
  enableNotifications: 'تفعيل الإشعارات',
  batteryTitle: 'تنبيه مهم لاستقبال الطلبات أثناء الخمول',
  batteryText: 'اسمح للتطبيق بالعمل دون قيود البطارية لتصل إشعارات الطلبات فورًا عند إغلاق الشاشة.',
  allowAlways: 'السماح بالعمل دائمًا',
  listLabel: 'الإشعارات',
} as const;

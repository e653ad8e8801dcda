// Texts of the application frame, the sign-in screen and the workspace screen.
import { isolate } from '../core/bidi.ts';
import { COMMON_TEXTS } from '../ui/common-texts.ts';

/**
 * Keeps the Arabic wording in one nested object, grouped by the place that shows it, so views and
 * rules read a key instead of holding text. Fixed wording is a plain string; wording around a
 * count, code or name is a function that builds its line at each call and keeps no state, so
 * pageTitle(3) puts "(3) " before the name and pageTitle(0) gives the name alone. Labels such as
 * close and cancel come from COMMON_TEXTS, and a change there shows here too. The closing "as
 * const" makes the entries read-only to the type checker; nothing is frozen at run time.
 */
export const SHELL_TEXTS = {
  appTitle: 'فاريمو للصيدلية',
  connecting: 'جارٍ التحقق من الجلسة والاتصال بالخادم…',
  viewError: 'حدث خطأ غير متوقع في عرض هذا الجزء؛ أعد المحاولة.',

  login: {
    pill: 'منظومة فاريمو للصيدليات • الويب',
    title: 'فاريمو للصيدلية',
    subtitle: 'حساب الموقع نفسه. عملك متصل وآمن.',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    showPassword: 'إظهار كلمة المرور',
    forgot: 'نسيت كلمة المرور؟',
    remember: 'تذكر الجلسة على هذا الجهاز',
    rememberHint: 'لا تُحفظ بيانات الطلبات أو المرضى محليًا',
    submit: 'الدخول إلى الصيدلية',
    register: 'تسجيل صيدلية جديدة',
    support: 'دعم واتساب',
    close: COMMON_TEXTS.close,
    // the workspace's own lock text: a sign-in whose code could not be fetched failed to reach the server
    unreachable: 'تعذر الوصول إلى الخادم. لا يمكن العمل دون اتصال.',
  },

  reset: {
    email: 'البريد الإلكتروني',
    title: 'استعادة كلمة المرور',
    intro: 'أدخل بريد حسابك. سنرسل إليه رابطًا آمنًا لتعيين كلمة مرور جديدة.',
    sent: 'إذا كان هذا البريد مرتبطًا بحساب، سيصلك رابط لتعيين كلمة مرور جديدة. راجع البريد الوارد والرسائل غير المرغوب فيها.',
    cancel: COMMON_TEXTS.cancel,
    done: 'تم',
    send: 'إرسال الرابط',
    invalid: 'أدخل بريدًا إلكترونيًا صحيحًا',
    failed: 'تعذر إرسال الرابط. تحقق من الاتصال وحاول لاحقًا.',
  },

  alerts: {
    show: 'عرض',
    testPlayed: 'تم تشغيل نغمة التجربة. إن لم تسمعها، تحقق من مستوى صوت الإشعارات في الهاتف.',
    noChannel: 'النسخة المفتوحة لا تدعم قناة الصوت. أغلق فاريمو وثبّت أحدث إصدار.',
    noDevice: 'لم يُعثر على جهاز صوت نشط. تحقق من السماعات وإعدادات الصوت.',
    noResource: 'نغمة التنبيه مفقودة من ملف التطبيق. ثبّت أحدث نسخة رسمية.',
    otherFailure: 'تعذّر تشغيل صوت التنبيه. تحقق من مستوى الصوت في الجهاز. رمز الفحص: ',
    /** The system notification's line when several came at once. */
    moreArrived: (n: number): string => 'وصلت ' + n + ' إشعارات جديدة',
    /** The reminder's line when several orders wait unopened. */
    waitingOrders: (n: number): string => n + ' طلبات جديدة لم تُفتح بعد',
  },

  /** The page title while new orders wait unopened: their number first, as browsers' tabs show it. */
  pageTitle: (n: number): string => (n > 0 ? '(' + n + ') ' : '') + 'فاريمو للصيدلية',

  /** The floating message of an alert of n fresh notifications. */
  alertMessage: (n: number, title: string): string =>
    title.trim() ? 'إشعار جديد (' + n + '): ' + title : 'وصلت ' + n + ' إشعارات جديدة',

  shortcuts: {
    title: 'اختصارات لوحة المفاتيح',
    keys: 'المفاتيح',
    action: 'العمل',
    close: COMMON_TEXTS.close,
  },

  screen: {
    menu: 'القائمة الكاملة',
    muteCompact: 'كتم الصوت',
    unmuteCompact: 'تشغيل الصوت',
    muteWide: 'كتم صوت التنبيه',
    unmuteWide: 'تشغيل صوت التنبيه',
    refresh: 'تحديث',
    refreshWide: 'تحديث من الخادم • F5',
    unread: 'الإشعارات غير المقروءة في القائمة',
    testTone: 'تجربة صوت الإشعار',
    toneMenu: 'اختيار نغمة التنبيه',
    more: 'المزيد',
    brandTitle: 'فاريمو',
    brandSubtitle: 'بوابة الصيدلية',
    pharmacy: 'الصيدلية',
    support: 'دعم الصيدليات (واتساب)',
    report: 'بلاغ للإدارة',
    lightTheme: 'المظهر المضيء',
    darkTheme: 'المظهر الداكن',
    logout: COMMON_TEXTS.logout,
    version: 'نسخة الويب • الإصدار 1.5.16',
    pendingTitle: 'لم تُثبت نتيجة العملية بعد',
    pendingText: 'يمكن إعادة إرسال العملية نفسها بمعرّفها الأصلي. الخادم يمنع تسجيلها مرتين.',
    pendingWait: 'الانتظار',
    pendingRetry: 'إعادة التحقق والإرسال',
  },

  tones: [
    { value: 'auto', label: 'تلقائي حسب نوع الإشعار' },
    { value: 'brand', label: 'نغمة فاريمو الواضحة' },
    { value: 'message', label: 'تنبيه الرسائل القصير' },
  ],

  frame: {
    actionBusy: 'جارٍ تنفيذ العملية',
    sectionsNav: 'أقسام الصيدلية',
    skipToContent: 'تخطي إلى المحتوى',
    alertFallbackTitle: 'إشعار جديد',
    updateNotesFallback: 'تحسينات وميزات جديدة.',
    webUpdateReady: 'يتوفر إصدار جديد من برنامج فاريمو للصيدليات: تحسينات وميزات جديدة.',
    // Both values go in exactly as given, the version between brackets and the notes after the
    // colon: "2.0" and "x" end the line with "(2.0): x". updateText in shell-rules.ts is the
    // caller that fills the gaps first, putting updateNotesFallback in place of null or undefined
    // notes. Notes that are an empty string are not replaced there, so the line then ends at the
    // colon. Keep the order of the arguments: both are strings, and the type checker would not
    // notice a swap.
    update: (version: string, notes: string): string =>
      'يتوفر تحديث سحابي جديد لبرنامج فاريمو للصيدليات (' + version + '): ' + notes,
  },

  banners: {
    /** what a refused action was about, before the server's words */
    refusalOfOrder: (code: string) => `الطلب ${isolate(code)}: `,
    // A prefix and not a whole sentence: StatusBanners draws the workspace's message straight
    // after it, so the colon and the space at the end are what part the two. refusalSubject calls
    // this only with a name it has found, medicineName before name, and shows no prefix when the
    // stock row is gone or nameless, so empty quotes do not appear. The name goes through isolate
    // because it may be in Latin letters inside a right-to-left line, where its direction could
    // otherwise disturb the order of the marks around it.
    refusalOfItem: (name: string) => `«${isolate(name)}»: `,
    dismissMessage: 'إخفاء الرسالة',
    regionLabel: 'حالة الاتصال والتنبيهات',
    later: 'لاحقاً',
    reloadNow: 'التحديث الآن',
    download: 'تنزيل التحديث (APK)',
    pending: 'جارٍ التحقق من نتيجة العملية. أُوقفت العمليات الجديدة لمنع التكرار.',
    checkPending: 'التحقق من النتيجة',
    pillLiveTip: 'بث مباشر متزامن لحظيًا مع الخادم',
    pillTip: 'متصل بالخادم بنظام الحماية التلقائية للطلبات',
    pillLive: 'بث حي مباشر',
    pillOnline: 'متصل الآن',
    pillReconnecting: 'جارٍ إعادة الاتصال…',
    pillReconnectingTip: 'انقطع البث المباشر؛ يُعاد فتحه وستُحدَّث البيانات عند عودته',
    otherAlerts: ' تنبيهات أخرى',
    openChat: 'فتح المحادثة',
    openOrder: 'فتح الطلب',
    allNotifications: 'كل الإشعارات',
    markRead: 'تمت القراءة',
    hideAlert: 'إخفاء التنبيه',
    permissionBlocked: 'إشعارات النظام محظورة. فعّلها من الإعدادات لاستقبال الطلبات والتطبيق مغلق.',
    permissionAsk: 'فعّل إذن الإشعارات لاستقبال الطلبات والرسائل الفورية والتطبيق مغلق.',
    openSettings: 'فتح إعدادات الإشعارات',
    enable: 'تفعيل الإشعارات',
    hide: 'إخفاء',
    openSiteSettings: COMMON_TEXTS.openSiteSettings,
  },
} as const;

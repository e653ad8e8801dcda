// The Arabic texts of ZYLO's advice, the demand read, the stock decisions and the shortage reports.
export const COMMERCE_TEXTS = {
  /** ZYLO's reasons, with the row's own numbers. */
  zylo: {
    // Takes the amount as finished text and adds only the unit, so rounding and decimals are
    // settled before the call; ORDER_TEXTS.money takes a number and does its own.
    dinars: (v: string) => `${v} د.ل`,
    noExpiry: 'تاريخ الصلاحية غير مسجل؛ سجّله من الدفعة ليُحسب الخطر.',
    expiresToday: (stock: number) => `تنتهي الصلاحية اليوم؛ ${stock} عبوة لا تُباع. اعزلها وراجع الدفعة.`,
    // `days` counts forward from the expiry date and is printed as given, so a negative difference
    // would show its minus sign. Day zero has its own sentence, expiresToday.
    expired: (days: number, stock: number) =>
      `انتهت الصلاحية منذ ${days} يومًا؛ ${stock} عبوة لا تُباع. اعزلها وراجع الدفعة.`,
    noSalesRate: 'معدل البيع اليومي غير مسجل؛ سجّله ليُعرف هل يُباع المخزون قبل الصلاحية.',
    // A clause without a full stop, because liquidation, exchange and incentive set it after a
    // semicolon and punctuate it themselves. The numbers are not worked out here: at 2 a day for
    // 30 days, 60 of 100 packs sell, so the call is why(2, 40, 100, 30).
    why: (rate: number, unsold: number, stock: number, days: number) =>
      `بمعدل ${rate} يوميًا يبقى ${unsold} من ${stock} عبوة عند انتهاء الصلاحية بعد ${days} يومًا`,
    liquidation: (pct: number, packs: number, why: string) =>
      `خصم ${pct}% عند شراء ${packs} عبوة أو أكثر؛ ${why}.`,
    // `unsold` must be the number `why` was built with, since the sentence shows both. `value`
    // needs its unit already in it.
    exchange: (unsold: number, pct: number, why: string, value: string) =>
      `اعرض ${unsold} عبوة على صيدلية أخرى بخصم ${pct}%؛ ${why}، وقيمتها ${value}.`,
    incentive: (pct: number, why: string) => `خصم ${pct}% يرشّحه الصيدلي عند البيع؛ ${why}.`,
    // Adds no full stop, so `condition` brings its own, as the expired sentences do.
    quarantined: (condition: string) => `معزول عن المرضى للمراجعة؛ ${condition}`,
  },
  badDays: '«days» يجب أن يكون 7 أو 30 أو 90.',
  /** a "stock-insights" filter the platform does not know */
  badFilter: (names: readonly string[]) => `«filter» يجب أن يكون أحد: ${names.join('، ')}.`,
  badDecision: '«decision» يجب أن يكون quarantine أو liquidation أو b2b أو remove-offer.',
  versionRequired: '«expectedUpdateVersion» مطلوب: النسخة التي رأيتها من الصنف.',
  alreadyQuarantined: 'الصنف معزول للمراجعة بالفعل.',
  noLiquidation: 'لا توصية تصفية لهذا الصنف الآن؛ أعد تحميل القائمة.',
  quarantinedNoDiscount: 'الصنف معزول للمراجعة؛ لا يُعرض عليه خصم.',
  priceTooLow: 'سعر البيع لا يسمح بخصم التصفية؛ عدّل السعر أولًا.',
  // `pct` is a whole percentage: 15 reads 15%, while 0.15 would read 0.15%.
  liquidationLabel: (pct: number) => `تصفية ZYLO: خصم ${pct}%`,
  noExchange: 'لا توصية تبادل لهذا الصنف الآن؛ أعد تحميل القائمة.',
  noOffer: 'لا يوجد عرض على هذا الصنف.',
  nameRequired: '«name»: أدخل اسم الصنف.',
  availableNotBoolean: '«available» يجب أن يكون صوابًا أو خطأً.',
  itemName: 'اسم الصنف',
} as const;

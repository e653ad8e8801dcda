// The texts of the printed documents: the pickup receipt, the A4 reports and their print jobs.

export const PRINT_TEXTS = {
  receipt: {
    title: 'فاريمو • إيصال استلام',
    order: (id: string) => `الطلب: ${id}`,
    patient: (name: string) => `المريض: ${name}`,
    channel: (channel: string) => `وسيلة الدفع: ${channel}`,
    header: ['الصنف', 'الكمية', 'السعر د.ل'],
    total: (amount: string) => `الإجمالي: ${amount} د.ل`,
    returned: (amount: string) => `مرتجعات موثقة: ${amount} د.ل`,
    footer: 'الدفع لدى الصيدلية • الاستلام مؤكد بالخادم',
  },

  printing: {
    job: 'فاريمو - إيصال استلام',
    needsServer: 'يلزم الاتصال بالخادم للطباعة',
  },

  pdf: {
    job: 'فاريمو - تقرير الصيدلية',
    needsServer: 'يلزم الاتصال بالصيدلية نفسها للطباعة',
    inventoryTitle: 'فاريمو • تقرير المخزون',
    salesTitle: 'فاريمو • تقرير الاستلام والمرتجعات',
    pharmacy: 'الصيدلية: ',
    partial: 'تقرير جزئي بسبب حد السجلات، وليس إجماليًا نهائيًا.',
    inventoryCount: (n: number) => `${n} صنفًا • بيانات حديثة من الخادم؛ قد تتغير أثناء جلب الصفحات.`,
    inventoryHeader: ['الصنف', 'الكمية', 'الصلاحية', 'سعر البيع'],
    salesPeriod: (days: number) =>
      `آخر ${days} يومًا • السياسة المالية الجديدة فقط • المرتجعات بحسب تاريخ رد المبلغ.`,
    handovers: 'عدد الاستلامات: ',
    amounts: [
      ['grossMillis', 'قيمة الاستلامات'],
      ['refundsMillis', 'المبالغ المعادة'],
      ['commissionMillis', 'العمولات المسجلة'],
      ['reversedCommissionMillis', 'العمولات المعكوسة'],
    ] as const,
    dailyHeading: 'الأرقام اليومية • توقيت ليبيا • صافي المقبوضات لا يمثل الربح',
    dailyColumns: ['التاريخ', 'الاستلامات', 'المبيعات', 'المعاد', 'صافي المقبوضات'],
    notRecorded: 'غير مسجلة',
  },
} as const;

// Every text of the finance section, written once.
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { COUNT_FORMS, counted } from '../../ui/plurals.ts';

/**
 * Holds the Arabic wording of the finance section in one constant object. The nav part is spread
 * into the section's navigation entry, and the screen reads the rest directly. Labels such as
 * order, commission and sales end with a space because the screen puts the id or amount right
 * after them; trimming one would join the two.
 */
export const FINANCE_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'العمولات والتسويات' },
  currency: COMMON_TEXTS.currency,
  dueTitle: 'العمولة المستحقة للمنصة',
  creditTitle: 'رصيد دائن للصيدلية لدى المنصة',
  creditNote: 'دُفع للمنصة أكثر من العمولة المستحقة؛ يُخصم هذا الرصيد من العمولات القادمة.',
  rule: '3% عند الاستلام المؤكد: 2% للمنصة و1% مكافأة للمريض.',
  legacy: 'الرصيد السابق منفصل: ',
  readOnly: 'لا تُعدّل الأرصدة من التطبيق؛ تُوثّق التسويات لدى الإدارة.',
  settlementsTitle: 'سجل الاستلام والتسويات',
  noSettlements: 'لا توجد تسويات مسجلة',
  order: 'طلب ',
  commission: 'العمولة ',
  sales: 'المبيعات ',
  returned: ' • المرتجعات ',
  loadMore: 'تحميل المزيد من التسويات',
  refundsTitle: 'المرتجعات النقدية',
  refundReference: 'مرجع رد النقد: ',
  paymentsTitle: 'إيصالات تسوية العمولة',
  exportCsv: 'تصدير التسويات CSV',
  csvFile: 'varemo-settlements.csv',
  // The count goes through counted with the settlement forms, so the noun's wording can follow the
  // number. The screen also passes 0 here.
  csvDone: (rows: number) =>
    `تم حفظ ${counted(rows, COUNT_FORMS.settlementGoverned)} في ملف CSV مع إجماليها.`,
  statementTitle: 'كشف حساب العمولة',
  statementMonth: 'الشهر',
  statementFrom: 'من تاريخ',
  statementTo: 'إلى تاريخ',
  statementByRange: 'فترة محددة بدل الشهر',
  printStatement: 'طباعة كشف A4',
  printPayment: 'طباعة إيصال الدفعة',
  moreRefunds: 'تحميل المزيد من المرتجعات',
  morePayments: 'تحميل المزيد من الإيصالات',
} as const;

// Counted nouns in Arabic: the number and the noun agree by the language's plural rules (صنف واحد، صنفان،
// 3 أصناف، 11 صنفًا، 100 صنف), so no screen writes "1 صنف" or "0 دقيقة". A form's "#" is the number. The
// nouns are words like any other text; they live here beside the rule that picks among them.
/** The forms of a counted noun by the Arabic plural category of its number ("#" is the number). */
export interface CountForms {
  readonly zero?: string;
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
  readonly other: string;
}

/**
 * The nouns the screens count. The units of time stand after a word that governs them (منذ، بعد، خلال، آخر),
 * so their dual is the governed form (منذ دقيقتين); a noun that may stand either way has a second entry for
 * the governed place ("إضافة صنفين"، "تخطي مكررين").
 */
export const COUNT_FORMS = {
  item: { one: 'صنف واحد', two: 'صنفان', few: '# أصناف', many: '# صنفًا', other: '# صنف' },
  itemGoverned: { one: 'صنف واحد', two: 'صنفين', few: '# أصناف', many: '# صنفًا', other: '# صنف' },
  order: { one: 'طلب واحد', two: 'طلبان', few: '# طلبات', many: '# طلبًا', other: '# طلب' },
  unit: { one: 'وحدة واحدة', two: 'وحدتان', few: '# وحدات', many: '# وحدة', other: '# وحدة' },
  line: { one: 'سطر واحد', two: 'سطران', few: '# أسطر', many: '# سطرًا', other: '# سطر' },
  minute: { one: 'دقيقة واحدة', two: 'دقيقتين', few: '# دقائق', many: '# دقيقة', other: '# دقيقة' },
  hour: { one: 'ساعة واحدة', two: 'ساعتين', few: '# ساعات', many: '# ساعة', other: '# ساعة' },
  day: { one: 'يوم واحد', two: 'يومين', few: '# أيام', many: '# يومًا', other: '# يوم' },
  duplicate: { one: 'مكرر واحد', two: 'مكرران', few: '# مكررات', many: '# مكررًا', other: '# مكرر' },
  duplicateGoverned: { one: 'مكرر واحد', two: 'مكررين', few: '# مكررات', many: '# مكررًا', other: '# مكرر' },
  pack: { one: 'عبوة واحدة', two: 'عبوتان', few: '# عبوات', many: '# عبوة', other: '# عبوة' },
  result: { one: 'نتيجة واحدة', two: 'نتيجتان', few: '# نتائج', many: '# نتيجة', other: '# نتيجة' },
  /** governed (تم حفظ تسويتين) */
  settlementGoverned: {
    one: 'تسوية واحدة',
    two: 'تسويتين',
    few: '# تسويات',
    many: '# تسوية',
    other: '# تسوية',
  },
  substance: { one: 'مادة واحدة', two: 'مادتان', few: '# مواد', many: '# مادة', other: '# مادة' },
  /** the noun with its adjective, which agrees with it too */
  shownSubstance: {
    one: 'مادة واحدة معروضة',
    two: 'مادتان معروضتان',
    few: '# مواد معروضة',
    many: '# مادة معروضة',
    other: '# مادة معروضة',
  },
  completedHandover: {
    one: 'استلام واحد مكتمل',
    two: 'استلامان مكتملان',
    few: '# استلامات مكتملة',
    many: '# استلامًا مكتملًا',
    other: '# استلام مكتمل',
  },
} as const satisfies Record<string, CountForms>;

const rules = new Intl.PluralRules('ar');

/** `n` with its noun in the form the number takes; zero takes the plain form ("0 صنف") unless one is given. */
export function counted(n: number, forms: CountForms): string {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  const category = rules.select(whole) as keyof CountForms;
  const form = forms[category] ?? forms.other;
  return form.replace('#', String(whole));
}

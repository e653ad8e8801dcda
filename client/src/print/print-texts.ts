// The words every printed document shares: the letterhead's lines, the printing time, the page numbers.
export const PRINT_TEXTS = {
  phone: (phone: string) => `هاتف: ${phone}`,
  printedAt: (stamp: string) => `طُبع في ${stamp} • توقيت ليبيا`,
  page: (n: number, of: number) => `صفحة ${n} من ${of}`,
  /** the date and time of a moment in Libya: "2027/01/04 03:47" */
  stamp: (date: string, time: string) => `${date} ${time}`,
} as const;

// What the commission statement and a payment's receipt say, line by line: the statement's period, its opening
// and closing balance (due to the platform, or a credit of the pharmacy), every entry with its Libya date and
// time, what it was, its reference, its amount and the balance after it. Amounts are whole millis shown with
// three decimals; a figure that may be negative is held left to right so its sign stays in front.
import { rows as rowsOf, text, type Row } from '../core/records.ts';
import { parseTimestamp } from '../core/timestamps.ts';
import { libyaStamp } from './letterhead.ts';
import { digitsKeptWhole, ltrRun } from './pdf-bidi.ts';
import { PRINT_TEXTS } from './print-texts.ts';

const S = PRINT_TEXTS.statement;
const P = PRINT_TEXTS.payment;

const millis = (row: Row | undefined, key: string): number => {
  const v = row?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
};

/** Whole millis as "-12.500". */
export function millisFigure(m: number): string {
  const a = Math.abs(m);
  return `${m < 0 ? '-' : ''}${Math.floor(a / 1000)}.${String(a % 1000).padStart(3, '0')}`;
}

/** A balance as what it is: due to the platform, or a credit of the pharmacy. */
export function balanceText(m: number): string {
  return m < 0 ? S.credit(millisFigure(-m)) : S.due(millisFigure(m));
}

export interface StatementContent {
  title: string;
  lines: string[];
  header: string[];
  rows: string[][];
  closing: string;
}

export function statementContent(statement: Row): StatementContent {
  const entries = rowsOf(statement, 'entries');
  const totals = (statement.totals ?? {}) as Row;
  return {
    title: S.title,
    lines: [
      // dates held left to right: the writer's bidi turns "2026-12-01" around inside an Arabic line
      S.period(ltrRun(text(statement, 'since')), ltrRun(text(statement, 'until'))),
      S.opening(balanceText(millis(statement, 'openingBalanceMillis'))),
      S.totals(
        millisFigure(millis(totals, 'commissionMillis')),
        millisFigure(millis(totals, 'reversedMillis')),
        millisFigure(millis(totals, 'paymentsMillis')),
      ),
      S.count(entries.length),
      S.note,
    ],
    header: [...S.header],
    rows: entries.map((e) => [
      text(e, 'date'),
      text(e, 'time'),
      S.kinds[text(e, 'kind')] ?? text(e, 'kind'),
      // references are typed by people: "إيصال تسوية 2026-12" must not print as 12-2026
      text(e, 'kind') === 'payment'
        ? digitsKeptWhole(text(e, 'reference'))
        : text(e, 'kind') === 'reversal'
          ? `${text(e, 'orderId')} • ${digitsKeptWhole(text(e, 'receiptReference'))}`
          : text(e, 'orderId'),
      ltrRun(millisFigure(millis(e, 'amountMillis'))),
      ltrRun(millisFigure(millis(e, 'balanceMillis'))),
    ]),
    closing: S.closing(balanceText(millis(statement, 'closingBalanceMillis'))),
  };
}

export interface PaymentContent {
  title: string;
  lines: string[];
  footer: string;
}

/** A payment's receipt: its reference, amount, when it was recorded and the balance it left. */
export function paymentContent(payment: Row): PaymentContent {
  const at = parseTimestamp(payment.createdAt);
  return {
    title: P.title,
    lines: [
      P.reference(digitsKeptWhole(text(payment, 'reference'))),
      P.amount(millisFigure(millis(payment, 'amountMillis'))),
      ...(at === undefined ? [] : [P.at(libyaStamp(at))]),
      ...(typeof payment.balanceAfterMillis === 'number'
        ? [P.after(balanceText(millis(payment, 'balanceAfterMillis')))]
        : []),
    ],
    footer: P.footer,
  };
}

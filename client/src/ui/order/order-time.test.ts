/*
 * Pins the time rules and status rules of an order with literal inputs and literal Arabic output.
 * Times are built as offsets from one fixed instant and the current time is passed in as an
 * argument, so no case depends on the real clock. The groups build on each other: parsing comes
 * first, then the Libya date, the elapsed text and the overdue check, which all start from a
 * parsed timestamp. The last group ties each status to its label, its colour group and whether it
 * counts as closed.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  CLOSED_STATUSES,
  STATUS_LABELS,
  badgeGroup,
  isClosedStatus,
  statusLabel,
} from './order-status-rules.ts';
import { escalateMinutes, isOrderOverdue, orderDate, orderElapsed, parseTimestamp } from './order-time.ts';

/**
 * Spelled out here instead of taken from ORDER_TEXTS, so a change to the wording there fails these
 * tests.
 */
const LIBYA = ' • ليبيا';
/**
 * Months count from 0 in Date.UTC, so this is 10 January 2026, 08:00 UTC, which is 10:00 in Libya.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Negative and fractional minutes work too: minutesAfter(-5) is five minutes before T0, used for
 * an order closed before it was created.
 */
const minutesAfter = (m: number, base = T0) => base + m * 60_000;

describe('parseTimestamp', () => {
  // The offset is subtracted to reach UTC: 22:30 at +02:00 is 20:30, and 22:30 at -0130 is 00:00
  // on the next day, 1 February. Seconds, the colon in the offset, the separators and the
  // upper-case Z are all optional.
  it.each<[string, number]>([
    ['2025-01-31T22:30:00Z', Date.UTC(2025, 0, 31, 22, 30)],
    ['2025-01-31T22:30:00.250Z', Date.UTC(2025, 0, 31, 22, 30, 0, 250)],
    ['2025-01-31T22:30:00+02:00', Date.UTC(2025, 0, 31, 20, 30)],
    ['2025-01-31T22:30-0130', Date.UTC(2025, 1, 1, 0, 0)],
    ['2025-01-31 22:30:00z', Date.UTC(2025, 0, 31, 22, 30)],
    ['20250131T223000Z', Date.UTC(2025, 0, 31, 22, 30)],
  ])('%s in a zone', (value, expected) => {
    expect(parseTimestamp(value)).toBe(expected);
  });

  // The expected values come from the local Date constructor, so they hold in whatever zone the
  // tests run. The date-only row matters most: the built-in Date parser reads such a string as
  // midnight UTC, while here it must be local midnight.
  it.each<[string, number]>([
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['2025-03-07T09:05', new Date(2025, 2, 7, 9, 5).getTime()],
    ['2025-03-07T09:05:30.5', new Date(2025, 2, 7, 9, 5, 30, 500).getTime()],
  ])('%s without a zone is device-local', (value, expected) => {
    expect(parseTimestamp(value)).toBe(expected);
  });

  // Month 13, day 32 and hour 25 must be refused, not rolled over into the next month or day as
  // the Date constructor would do. A bare number is refused too, even though it would make a
  // plausible millisecond count.
  it.each<unknown>([
    undefined,
    null,
    '',
    'yesterday',
    '2025-13-01',
    '2025-01-32',
    '2025-01-01T25:00',
    1_700_000_000_000,
  ])('%j does not parse', (value) => {
    expect(parseTimestamp(value)).toBeUndefined();
  });
});

// The output is the UTC instant moved by two hours, so day, month and year can all change. 23:59
// at +01:00 on 31 December is 22:59 UTC and 00:59 in Libya on 1 January. A value that does not
// parse gives the "unrecorded" text instead of an invalid date.
describe('orderDate', () => {
  it.each<[unknown, string]>([
    ['2025-01-31T22:30:00Z', '2025/02/01 00:30' + LIBYA], // crosses midnight and the month
    ['2025-03-07T07:05:00Z', '2025/03/07 09:05' + LIBYA],
    ['2025-12-31T23:59:00+01:00', '2026/01/01 00:59' + LIBYA],
    ['0999-06-01T00:00:00Z', '999/06/01 02:00' + LIBYA], // the year is not padded
    [undefined, 'غير مسجل'],
    ['not a date', 'غير مسجل'],
  ])('%j → %s', (value, expected) => {
    expect(orderDate(value)).toBe(expected);
  });
});

describe('orderElapsed', () => {
  // Returns the order and the current time as a pair, which the rows below spread into their
  // second and third columns. The order is created at T0 and the clock stands ageMinutes later.
  const open = (ageMinutes: number, status = 'pending'): [Row, number] => [
    { status, createdAt: iso(T0) },
    minutesAfter(ageMinutes),
  ];
  // The rows sit on both sides of each change of unit: 59 and 60 minutes, 1,439 and 1,440. Only
  // the two largest units are kept, so 1,501 minutes is one day and 61 minutes, shown as a day and
  // an hour with the last minute dropped. Part minutes are cut off, not rounded, and a negative
  // age becomes 0. The 1900 order is over 125 years old and stops at the cap of 52,560,000
  // minutes, which is 36,500 days.
  it.each<[string, Row, number, string]>([
    ['59 minutes', ...open(59), 'منذ 59 دقيقة'],
    ['60 minutes', ...open(60), 'منذ ساعة واحدة'],
    ['1,439 minutes', ...open(1439), 'منذ 23 ساعة و59 دقيقة'],
    ['1,440 minutes', ...open(1440), 'منذ يوم واحد'],
    ['1,501 minutes', ...open(1501), 'منذ يوم واحد وساعة واحدة'],
    ['59.9 minutes truncates', { status: 'ready', createdAt: iso(T0) }, T0 + 59.9 * 60_000, 'منذ 59 دقيقة'],
    ['created in the future', ...open(-30), 'الآن'],
    ['under a minute', { status: 'pending', createdAt: iso(T0) }, T0 + 59_000, 'الآن'],
    ['one minute', ...open(1), 'منذ دقيقة واحدة'],
    ['two minutes', ...open(2), 'منذ دقيقتين'],
    ['121 minutes', ...open(121), 'منذ ساعتين ودقيقة واحدة'],
    ['3 hours 11 minutes', ...open(191), 'منذ 3 ساعات و11 دقيقة'],
    ['11 days', ...open(11 * 1440), 'منذ 11 يومًا'],
    [
      'clamped at a hundred years',
      { status: 'pending', createdAt: '1900-01-01T00:00:00Z' },
      T0,
      'منذ 36500 يوم',
    ],
    ['an unknown status counts as open', ...open(5, 'on_hold'), 'منذ 5 دقائق'],
  ])('open order, %s', (_, order, now, expected) => {
    expect(orderElapsed(order, now)).toBe(expected);
  });

  // A closed order ends at completedAt when that field holds a value, otherwise at updatedAt; the
  // first row would read 999 minutes if the order were reversed. A completedAt that is present but
  // broken does not fall back to updatedAt: the order gets the legacy text with its creation date.
  it.each<[string, Row, string]>([
    [
      'completed 90 minutes after creation',
      {
        status: 'completed',
        createdAt: iso(T0),
        completedAt: iso(minutesAfter(90)),
        updatedAt: iso(minutesAfter(999)),
      },
      'أُغلق بعد ساعة واحدة و30 دقيقة',
    ],
    [
      'cancelled, timed by updatedAt',
      { status: 'cancelled', createdAt: iso(T0), updatedAt: iso(minutesAfter(12)) },
      'أُغلق بعد 12 دقيقة',
    ],
    [
      'not_found closed before it was created',
      { status: 'not_found', createdAt: iso(T0), updatedAt: iso(minutesAfter(-5)) },
      'أُغلق بعد أقل من دقيقة',
    ],
    [
      'cancelled without completedAt or updatedAt',
      { status: 'cancelled', createdAt: '2025-01-31T22:30:00Z' },
      'طلب سابق • 2025/02/01 00:30' + LIBYA,
    ],
    [
      'completedAt present but broken, updatedAt ignored',
      { status: 'completed', createdAt: '2025-01-31T22:30:00Z', completedAt: 'later', updatedAt: iso(T0) },
      'طلب سابق • 2025/02/01 00:30' + LIBYA,
    ],
  ])('closed order, %s, whatever the time now', (_, order, expected) => {
    // One clock is about 69 days after T0 and the other is at the epoch, long before it. Equal
    // texts show that the age of a closed order does not grow.
    expect(orderElapsed(order, minutesAfter(100_000))).toBe(expected);
    expect(orderElapsed(order, 0)).toBe(expected);
  });

  it('says so when the order has no creation time', () => {
    expect(orderElapsed({ status: 'pending' }, T0)).toBe('وقت الإرسال غير مسجل');
    // The creation time is tested before the status, so a completed order with a good completedAt
    // still reports a missing sending time.
    expect(orderElapsed({ status: 'completed', createdAt: 'x', completedAt: iso(T0) }, T0)).toBe(
      'وقت الإرسال غير مسجل',
    );
  });
});

describe('isOrderOverdue', () => {
  const at = (m: number) => iso(minutesAfter(m));
  // The limit is inclusive: with 15 minutes, exactly 15:00 is overdue and 14:59 is not. Pending
  // orders count from createdAt. A patient_confirmed order counts from confirmedAt, then
  // updatedAt, then createdAt, so an update at minute 10 makes it overdue at minute 25. A broken
  // confirmedAt yields false and does not fall through to createdAt, which was 600 minutes ago.
  // The other statuses listed are not overdue at any age tried.
  it.each<[string, Row, number, Row | undefined, boolean]>([
    [
      'pending at exactly 15 minutes',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(15),
      undefined,
      true,
    ],
    ['pending at 14:59', { status: 'pending', createdAt: at(0) }, minutesAfter(15) - 1000, undefined, false],
    [
      'pending with the configured 15',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(15),
      { autoEscalateMinutes: 15 },
      true,
    ],
    [
      'pending, limit 7.9 → 7',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(7),
      { autoEscalateMinutes: 7.9 },
      true,
    ],
    [
      'pending, limit 7.9 at 6:59',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(7) - 1000,
      { autoEscalateMinutes: 7.9 },
      false,
    ],
    [
      'pending, limit 0 when just created',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(0),
      { autoEscalateMinutes: 0 },
      true,
    ],
    [
      'pending, limit as numeric text',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(5),
      { autoEscalateMinutes: '5' },
      true,
    ],
    [
      'pending, limit not a number falls back to 15',
      { status: 'pending', createdAt: at(0) },
      minutesAfter(14),
      { autoEscalateMinutes: 'soon' },
      false,
    ],
    ['pending without createdAt', { status: 'pending' }, minutesAfter(600), undefined, false],
    [
      'pending with a broken createdAt',
      { status: 'pending', createdAt: 'x' },
      minutesAfter(600),
      undefined,
      false,
    ],
    [
      'patient_confirmed timed from confirmedAt',
      { status: 'patient_confirmed', createdAt: at(0), updatedAt: at(0), confirmedAt: at(10) },
      minutesAfter(24),
      undefined,
      false,
    ],
    [
      'patient_confirmed without confirmedAt timed from updatedAt',
      { status: 'patient_confirmed', createdAt: at(0), updatedAt: at(10) },
      minutesAfter(25),
      undefined,
      true,
    ],
    [
      'patient_confirmed from updatedAt, not yet',
      { status: 'patient_confirmed', createdAt: at(0), updatedAt: at(10) },
      minutesAfter(24),
      undefined,
      false,
    ],
    [
      'patient_confirmed with only createdAt',
      { status: 'patient_confirmed', createdAt: at(0) },
      minutesAfter(15),
      undefined,
      true,
    ],
    [
      'patient_confirmed whose confirmedAt is broken',
      { status: 'patient_confirmed', createdAt: at(0), confirmedAt: 'x' },
      minutesAfter(600),
      undefined,
      false,
    ],
    [
      'confirmed, however old',
      { status: 'confirmed', createdAt: at(0) },
      minutesAfter(100_000),
      undefined,
      false,
    ],
    [
      'preparing, however old',
      { status: 'preparing', createdAt: at(0) },
      minutesAfter(100_000),
      undefined,
      false,
    ],
    ['ready, however old', { status: 'ready', createdAt: at(0) }, minutesAfter(100_000), undefined, false],
    ['no status', { createdAt: at(0) }, minutesAfter(100_000), undefined, false],
  ])('%s', (_, order, now, config, expected) => {
    // The table puts the time before the configuration, while isOrderOverdue takes the
    // configuration first.
    expect(isOrderOverdue(order, config, now)).toBe(expected);
  });

  // Fractions are cut towards zero, so -3.5 gives -3 where rounding down would give -4. Empty text
  // and null must give 15, although Number() turns both into 0, because a limit of 0 is valid and
  // would make each new pending order overdue at once.
  it.each<[Row | undefined, number]>([
    [undefined, 15],
    [{}, 15],
    [{ autoEscalateMinutes: 7.9 }, 7],
    [{ autoEscalateMinutes: -3.5 }, -3],
    [{ autoEscalateMinutes: ' 20 ' }, 20],
    [{ autoEscalateMinutes: '' }, 15],
    [{ autoEscalateMinutes: null }, 15],
    [{ autoEscalateMinutes: Number.NaN }, 15],
  ])('limit of %j is %d', (config, expected) => {
    expect(escalateMinutes(config)).toBe(expected);
  });
});

describe('status values', () => {
  it('closes exactly completed, cancelled and not_found', () => {
    // Spreading into a new array keeps sort from touching the shared constant, and sorting makes
    // the check independent of its order.
    expect([...CLOSED_STATUSES].sort()).toEqual(['cancelled', 'completed', 'not_found']);
    const open = Object.keys(STATUS_LABELS).filter((s) => !isClosedStatus(s));
    // Object.keys follows insertion order for these names, so this also fixes the order in which
    // STATUS_LABELS lists the open statuses.
    expect(open).toEqual(['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready']);
    expect(isClosedStatus(undefined)).toBe(false);
  });

  // An unknown status is shown as its raw value in the "other" colours, and a missing one as empty
  // text. The toString row guards the label lookup: a plain object inherits a member of that name,
  // so a careless lookup would return a function instead of the text.
  it.each<[string | undefined, string, string]>([
    ['pending', 'جديد', 'waiting'],
    ['confirmed', 'بانتظار موافقة المريض', 'waiting'],
    ['patient_confirmed', 'وافق المريض', 'other'],
    ['preparing', 'قيد التجهيز', 'other'],
    ['ready', 'جاهز للاستلام', 'ready'],
    ['completed', 'تم الاستلام', 'completed'],
    ['cancelled', 'ملغي', 'closedOut'],
    ['not_found', 'غير متوفر', 'closedOut'],
    ['on_hold', 'on_hold', 'other'],
    ['toString', 'toString', 'other'],
    [undefined, '', 'other'],
  ])('%s reads %s in the %s colours', (status, label, group) => {
    expect(statusLabel(status)).toBe(label);
    expect(badgeGroup(status)).toBe(group);
  });
});

/*
 * Checks the rules that turn what is typed in the closing dialogs into request bodies, where
 * undefined stands for "do not send". Limits are passed in by each case, so the same text can be
 * accepted under one published limit and refused under another, or judged with none at all.
 */
import { describe, expect, it } from 'vitest';
import { cancelBody, completeBody, pickupCode, reportBody } from './closing-rules.ts';

describe('pickup, cancel and report checks', () => {
  // Arabic and Persian digits come out as ASCII. A leading space is refused, not trimmed, and
  // without a published length any non-empty run of digits passes.
  it.each<[string, number | undefined, string | undefined]>([
    ['1234', 4, '1234'],
    ['١٢٣٤', 4, '1234'],
    ['۰۹۸۷', 4, '0987'],
    ['123', 4, undefined],
    ['12a4', 4, undefined],
    ['12345', 4, undefined],
    [' 1234', 4, undefined],
    ['', 4, undefined],
    // the digits are the published ones, not a number of the client's own
    ['12345', 5, '12345'],
    ['1234', 5, undefined],
    ['123456', undefined, '123456'],
    ['', undefined, undefined],
    ['12a', undefined, undefined],
  ])('pickup code %j with %j digits published → %j', (typed, codeDigits, code) => {
    expect(pickupCode(typed, codeDigits)).toBe(code);
  });

  it('builds the complete body', () => {
    expect(completeBody({ id: 'o7' }, '١٢٣٤', 'bank_transfer', 4)).toEqual({
      orderId: 'o7',
      otpCode: '1234',
      paymentChannel: 'bank_transfer',
      paymentReceived: true,
    });
    // Two digits where four are published: no partial body is built.
    expect(completeBody({ id: 'o7' }, '12', 'cash', 4)).toBeUndefined();
  });

  // Lengths count after trimming: "  ab  " has two letters against a minimum of three.
  it.each<[string, string | undefined]>([
    ['  ab  ', undefined],
    ['   ', undefined],
    [' abc ', 'abc'],
    ['لا يوجد', 'لا يوجد'],
  ])('cancel reason %j → %j', (typed, reason) => {
    expect(cancelBody({ id: 'o1' }, typed, { min: 3, max: 300 })?.reason).toBe(reason);
  });

  // The first case is twelve characters as typed but nine once trimmed, one short of the minimum.
  it.each<[string, boolean]>([
    ['123456789   ', false],
    ['   abcdefghij', true],
    ['تفاصيل البلاغ', true],
  ])('report details %j accepted: %s', (details, accepted) => {
    const body = reportBody('fraud', details, 'o1', { min: 10, max: 2000 });
    expect(body === undefined).toBe(!accepted);
    // Accepted details go out exactly as typed, leading spaces included, unlike a cancel reason.
    if (body) expect(body).toEqual({ category: 'fraud', details, orderId: 'o1' });
  });

  // The title shows the case's index (`%#`), which keeps 300 letters out of the test report.
  it.each<[string, boolean]>([
    ['x'.repeat(300), true],
    ['x'.repeat(301), false],
    ['', false],
  ])('a cancel reason at the published cap of 300: %#', (typed, accepted) => {
    expect(cancelBody({ id: 'o1' }, typed, { min: 3, max: 300 }) !== undefined).toBe(accepted);
  });

  it('with no published range a reason only needs to say something', () => {
    expect(cancelBody({ id: 'o1' }, ' a ')?.reason).toBe('a');
    expect(cancelBody({ id: 'o1' }, '   ')).toBeUndefined();
  });

  it('a general report carries no orderId key', () => {
    const body = reportBody('technical', 'the screen froze twice');
    expect(body).toEqual({ category: 'technical', details: 'the screen froze twice' });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(Object.keys(body!)).not.toContain('orderId');
  });
});

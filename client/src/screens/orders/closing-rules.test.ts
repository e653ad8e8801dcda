/*
 * Checks the rules that turn typed input into request bodies for completing, cancelling and
 * reporting. Input that breaks a rule gives undefined instead of a body.
 */
import { describe, expect, it } from 'vitest';
import { cancelBody, completeBody, pickupCode, reportBody } from './closing-rules.ts';

describe('pickup, cancel and report checks', () => {
  // Exactly four digits, in Latin, Arabic or Persian script, come out as Latin ones. Spaces are
  // not trimmed, so " 1234" fails.
  it.each<[string, string | undefined]>([
    ['1234', '1234'],
    ['١٢٣٤', '1234'],
    ['۰۹۸۷', '0987'],
    ['123', undefined],
    ['12a4', undefined],
    ['12345', undefined],
    [' 1234', undefined],
    ['', undefined],
  ])('pickup code %j → %j', (typed, code) => {
    expect(pickupCode(typed)).toBe(code);
  });

  it('builds the complete body', () => {
    expect(completeBody({ id: 'o7' }, '١٢٣٤', 'bank_transfer')).toEqual({
      orderId: 'o7',
      otpCode: '1234',
      paymentChannel: 'bank_transfer',
      paymentReceived: true,
    });
    expect(completeBody({ id: 'o7' }, '12', 'cash')).toBeUndefined();
  });

  // Length counts after trimming: "  ab  " leaves two characters and fails, " abc " leaves three
  // and passes.
  it.each<[string, string | undefined]>([
    ['  ab  ', undefined],
    ['   ', undefined],
    [' abc ', 'abc'],
    ['لا يوجد', 'لا يوجد'],
  ])('cancel reason %j → %j', (typed, reason) => {
    expect(cancelBody({ id: 'o1' }, typed)?.reason).toBe(reason);
  });

  // Nine characters padded with spaces fail and ten pass.
  it.each<[string, boolean]>([
    ['123456789   ', false],
    ['   abcdefghij', true],
    ['تفاصيل البلاغ', true],
  ])('report details %j accepted: %s', (details, accepted) => {
    const body = reportBody('fraud', details, 'o1');
    expect(body === undefined).toBe(!accepted);
    // Accepted details keep their outer spaces; trimming serves only the length check.
    if (body) expect(body).toEqual({ category: 'fraud', details, orderId: 'o1' });
  });

  it('a general report carries no orderId key', () => {
    const body = reportBody('technical', 'the screen froze twice');
    expect(body).toEqual({ category: 'technical', details: 'the screen froze twice' });
    // toEqual ignores keys whose value is undefined, so the missing key needs its own check.
    expect(Object.keys(body!)).not.toContain('orderId');
  });
});

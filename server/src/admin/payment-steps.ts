// The administration's commission payments: a payment received from a pharmacy is recorded against its ledger
// (a receipt row the pharmacy reads in "finance") and the pharmacy is notified.
import { invalid } from '../domain/errors.ts';
import { FINANCE_TEXTS as X } from '../domain/texts/finance.ts';
import { dinarsToMillis, recordCommissionPayment } from '../domain/finance.ts';
import { REFUSALS, requiredId, requiredText } from '../domain/validate.ts';
import { actionBody, id, text, type Member } from '../api/schemas.ts';
import type { Administration } from './administration.ts';

const PAYMENT_BODY = actionBody(
  {
    pharmacyId: id('pharmacyId'),
    // dinars as the command types them, or a JSON number
    amount: { type: ['string', 'number'], refusal: REFUSALS.required(X.label.amount) } as Member<
      string | number
    >,
    reference: text(X.label.reference),
    allowCredit: { type: 'boolean', refusal: X.allowCreditType } as Member<boolean>,
  },
  ['pharmacyId', 'amount', 'reference'],
);

export function registerPaymentSteps(admin: Administration): void {
  admin.decision(
    'record-payment',
    ({ ctx, body, now, invalidate }) => {
      const pharmacyId = requiredId(body, 'pharmacyId', 'pharmacyId');
      // dinars as the command types them, or a JSON number
      const amount =
        typeof body.amount === 'number'
          ? String(body.amount)
          : requiredText(body, 'amount', X.label.amount, 1, 12);
      const reference = requiredText(body, 'reference', X.label.reference, 1, 100);
      const amountMillis = dinarsToMillis(amount);
      // a payment beyond what is due leaves a credit: only when the body says so
      if (body.allowCredit !== undefined && typeof body.allowCredit !== 'boolean') {
        throw invalid(X.allowCreditType);
      }
      const allowCredit = body.allowCredit === true;
      const { paymentId, balanceMillis, resources } = recordCommissionPayment(
        ctx,
        { pharmacyId, amountMillis, reference, allowCredit },
        now,
      );
      invalidate(pharmacyId, ...resources);
      return { ok: true, pharmacyId, paymentId, amountMillis, balanceMillis };
    },
    PAYMENT_BODY,
  );
}

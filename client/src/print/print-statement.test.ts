// printCommissionStatement and printPaymentReceipt over a scripted workspace: the period or payment they read,
// the letterhead and clock they print with, a refusal passed on, and nothing printed once the server is gone.
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { scriptedWorkspace } from '../workspace/scripted-gateway.ts';
import type { PdfJob } from './pdf-documents.ts';
import type { PrintService } from './print-receipt.ts';
import { printCommissionStatement, printPaymentReceipt } from './print-statement.ts';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

async function setUp() {
  const t = scriptedWorkspace();
  // Month 13 is refused the way a server refuses a bad argument; any other query gets an empty
  // statement.
  t.gateway.onGet('commission-statement', (_p, q) =>
    q?.month === '2026-13'
      ? Promise.reject(new ApiFailure('invalid-argument', 'الشهر غير صالح؛ اكتبه بالشكل YYYY-MM.'))
      : { since: '2026-12-01', until: '2026-12-31', entries: [], query: q },
  );
  t.gateway.onGet('finance/payments/pay_1', () => ({ id: 'pay_1', reference: 'R', amountMillis: 5 }));
  await t.online();
  // One builder serves both documents, so whole jobs are kept and their kind tells them apart.
  const built: PdfJob[] = [];
  const printed: string[] = [];
  const print: PrintService = async (job, document) => {
    await document();
    // Noted only after the document has arrived, so a job in this list means its bytes were handed
    // over.
    printed.push(job);
  };
  const build = async (job: PdfJob) => {
    built.push(job);
    return PDF;
  };
  return { t, built, printed, print, build };
}

describe('printing the statement and a payment receipt', () => {
  it('reads the month asked for and prints it with the letterhead and the workspace clock', async () => {
    const { t, built, printed, print, build } = await setUp();
    await printCommissionStatement(t.workspace, { month: '2026-12' }, print, build);
    expect(t.gateway.getsOf('commission-statement').map((c) => c.query)).toEqual([{ month: '2026-12' }]);
    // The head is made after the read, from the workspace: its pharmacy's name and its own clock,
    // not the system's.
    expect(built[0]).toMatchObject({
      kind: 'statement',
      head: { letterhead: { name: 'صيدلية الأمل' }, printedAt: t.workspace.clock.now() },
    });
    expect(printed).toEqual(['فاريمو - كشف حساب العمولة']);
  });

  it('reads a range, and passes a refusal on without printing', async () => {
    const { t, built, print, build } = await setUp();
    await printCommissionStatement(t.workspace, { from: '2026-12-01', to: '2026-12-10' }, print, build);
    expect(t.gateway.getsOf('commission-statement')[0].query).toEqual({
      from: '2026-12-01',
      to: '2026-12-10',
    });
    // A refused read comes back as a result with a message, which printCommissionStatement throws
    // as an ApiFailure. toThrow needs only a part of that message to match.
    await expect(printCommissionStatement(t.workspace, { month: '2026-13' }, print, build)).rejects.toThrow(
      'الشهر غير صالح',
    );
    // The one build belongs to the range above; the refused month ended in the fetch step, before
    // the builder was reached.
    expect(built).toHaveLength(1);
    // A refusal is an answer, not a lost connection, so the workspace must stay online.
    expect(t.workspace.phase).toBe('online');
  });

  it('prints a payment receipt from the payment read afresh', async () => {
    const { t, built, printed, print, build } = await setUp();
    // Only the id is passed in, so the reference found in the built job can come from nowhere but
    // the read.
    await printPaymentReceipt(t.workspace, 'pay_1', print, build);
    expect(built[0]).toMatchObject({ kind: 'payment', payment: { id: 'pay_1', reference: 'R' } });
    expect(printed).toEqual(['فاريمو - إيصال تسوية عمولة']);
  });

  it('prints nothing when the server does not answer', async () => {
    const { t, built, printed, print, build } = await setUp();
    // Both functions go through printFresh, whose first check now fails before either document is
    // read. They end quietly instead of throwing, so plain awaits are enough below.
    t.gateway.onGet('health', () => {
      throw new ApiFailure('connection', 'offline');
    });
    await printCommissionStatement(t.workspace, { month: '2026-12' }, print, build);
    await printPaymentReceipt(t.workspace, 'pay_1', print, build);
    expect([built, printed]).toEqual([[], []]);
  });
});

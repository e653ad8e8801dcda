/*
 * Runs printReceipt on a scripted workspace with the builder and the print service passed in, so
 * no PDF is laid out and no dialog opens. The order goes from the caller's row to a fresh read and
 * on to the builder, and the bytes leave through the callback the print service calls. Each test
 * gets its own arrays from setUp, but the set of orders being printed belongs to the module, so
 * each print has to release its id.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/records.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import { deferred, scriptedWorkspace } from '../workspace/scripted-gateway.ts';
import { PRINT_NEEDS_SERVER, RECEIPT_JOB, printReceipt, type PrintService } from './print-receipt.ts';

const ORDER: Row = { id: 'ord-9', status: 'completed', totalPrice: 10 };
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

async function setUp(serverStatus = 'completed') {
  const t = scriptedWorkspace();
  // patientName is in the server's copy only, so finding it in the built order proves the caller's
  // row was not used.
  t.gateway.onGet('orders/ord-9', () => ({ ...ORDER, status: serverStatus, patientName: 'من الخادم' }));
  await t.online();
  const built: Row[] = [];
  const printed: { job: string; bytes: Uint8Array }[] = [];
  const print: PrintService = async (job, document) => {
    printed.push({ job, bytes: await document() });
  };
  const build = async (order: Row) => {
    built.push(order);
    return PDF;
  };
  return { t, built, printed, print, build };
}

describe('printReceipt', () => {
  it('prints the fresh copy of the order, once while a print of it is running', async () => {
    const { t, built, printed, build } = await setUp();
    const gate = deferred<void>();
    const print: PrintService = async (job, document) => {
      await gate.promise;
      printed.push({ job, bytes: await document() });
    };
    const first = printReceipt(t.workspace, ORDER, 'صيدلية الشفاء', print, build);
    await t.clock.flush();
    // The first call took the id before its first await, so this one returns at once while the
    // other is held at the gate.
    await printReceipt(t.workspace, ORDER, 'صيدلية الشفاء', print, build);
    gate.resolve();
    await first;
    expect(printed).toEqual([{ job: RECEIPT_JOB, bytes: PDF }]);
    expect(built).toHaveLength(1);
    expect(built[0].patientName).toBe('من الخادم');
  });

  it('prints nothing for an order the server no longer holds as completed, nor for an open one', async () => {
    const { t, printed, print, build } = await setUp('ready');
    await printReceipt(t.workspace, ORDER, '', print, build);
    // The call above reads the order and stops at its fresh status; this one stops at the caller's
    // status before reading, hence a single request.
    await printReceipt(t.workspace, { ...ORDER, status: 'ready' }, '', print, build);
    expect(printed).toEqual([]);
    expect(t.gateway.calls.filter((c) => c.path === 'orders/ord-9')).toHaveLength(1);
  });

  it('passes a failure on and lets the same order print again at once', async () => {
    const { t, printed, print } = await setUp();
    const broken = async () => {
      throw new Error('layout failed');
    };
    await expect(printReceipt(t.workspace, ORDER, '', print, broken)).rejects.toThrow('layout failed');
    // Gets through because the failed print released the id in its finally block.
    await printReceipt(t.workspace, ORDER, '', print, async () => PDF);
    expect(printed).toHaveLength(1);
  });

  it('refuses the document when the server is gone by the time the print flow asks for it', async () => {
    const { t, print, build } = await setUp();
    let healthChecks = 0;
    t.gateway.onGet('health', () => {
      // Checks one and two pass, before the read and after the build. The third runs inside the
      // document callback, so bytes already built are withheld.
      if (++healthChecks >= 3) throw new ApiFailure('connection', 'تعذر الاتصال');
      return { ok: true };
    });
    const failure = await printReceipt(t.workspace, ORDER, '', print, build).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).code).toBe('connection');
    expect((failure as ApiFailure).message).toBe(PRINT_NEEDS_SERVER);
  });
});

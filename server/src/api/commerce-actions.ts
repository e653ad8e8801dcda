// Commerce actions: "inventory-decision" (a stock decision from the version the pharmacist saw) and
// "availability" (a shortage reported or withdrawn by name).
import { decideOnStock, reportAvailability } from '../domain/commerce.ts';
import { inventoryRecord } from '../domain/inventory.ts';
import { expectedVersion } from '../domain/stock-rules.ts';
import { requiredId, requiredName } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { invalid } from './errors.ts';

/**
 * Both actions are registered without a schema, so `run` does no check beforehand and each handler
 * has to validate every member it reads.
 */
export function registerCommerceActions(log: ActionLog): void {
  log.register('inventory-decision', ({ ctx, pharmacyId, user, body, now, invalidate }) => {
    const inventoryId = requiredId(body, 'inventoryId', 'inventoryId');
    // `expectedVersion(body)` is evaluated before the call, so a body without a usable version is
    // refused before any stock decision starts. The answer carries the row's version after the
    // decision, which the client needs for its next one.
    const { decision, row } = decideOnStock(
      ctx,
      pharmacyId,
      user.uid,
      body,
      inventoryId,
      expectedVersion(body),
      now,
    );
    invalidate('inventory');
    return {
      ok: true,
      inventoryId,
      decision,
      updateVersion: String(row.update_version),
      row: inventoryRecord(row),
    };
  });

  log.register('availability', ({ ctx, pharmacyId, body, now, invalidate }) => {
    const name = requiredName(body, 'name', 'اسم الصنف', 2, 200);
    if (typeof body.available !== 'boolean') throw invalid('«available» يجب أن يكون صوابًا أو خطأً.');
    const changed = reportAvailability(ctx, pharmacyId, name, body.available, now);
    // A report that changes nothing still answers `ok: true`, with `changed` false, and spares the
    // clients a reload.
    if (changed) invalidate('profile');
    return { ok: true, name, available: body.available, changed };
  });
}

// Commerce actions: "inventory-decision" (a stock decision from the version the pharmacist saw) and
// "availability" (a shortage reported or withdrawn by name).
import { DECISIONS, decideOnStock, reportAvailability } from '../domain/commerce.ts';
import { inventoryRecord } from '../domain/inventory.ts';
import { expectedVersion } from '../domain/stock-rules.ts';
import { requiredId, requiredName } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { invalid } from './errors.ts';
import { actionBody, anyValue, id, text, type Member } from './schemas.ts';
import { COMMERCE_TEXTS as T } from '../domain/texts/commerce.ts';

/**
 * Shared by the schema and the handler, so both refuse a wrong value in the same words.
 */
const NOT_A_BOOLEAN = T.availableNotBoolean;

/**
 * Only the id is required here, and the version may be anything. A missing version or decision
 * passes the schema and is left to expectedVersion and decideOnStock, which know the rules for
 * them.
 */
export const INVENTORY_DECISION_BODY = actionBody(
  {
    inventoryId: id('inventoryId'),
    expectedUpdateVersion: anyValue(),
    decision: {
      type: 'string',
      enum: DECISIONS,
      refusal: T.badDecision,
    } as Member<(typeof DECISIONS)[number]>,
  },
  ['inventoryId'],
);
export const AVAILABILITY_BODY = actionBody(
  {
    name: text(T.itemName),
    available: { type: 'boolean', refusal: NOT_A_BOOLEAN } as Member<boolean>,
  },
  ['name'],
);

export function registerCommerceActions(log: ActionLog): void {
  log.register(
    'inventory-decision',
    ({ ctx, pharmacyId, user, body, now, invalidate }) => {
      const inventoryId = requiredId(body, 'inventoryId', 'inventoryId');
      // The expected version is read from the body before decideOnStock is entered. The row that
      // comes back is the one after the decision, so the answer carries the version the next
      // decision must name.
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
    },
    INVENTORY_DECISION_BODY,
  );

  log.register(
    'availability',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const name = requiredName(body, 'name', T.itemName, 2, 200);
      // The schema does not require "available", so a body without it gets this far. The check
      // also narrows the value to a boolean for the call below.
      if (typeof body.available !== 'boolean') throw invalid(NOT_A_BOOLEAN);
      const changed = reportAvailability(ctx, pharmacyId, name, body.available, now);
      // The profile lists the unavailable medicines, so it needs reloading only when that list
      // changed.
      if (changed) invalidate('profile');
      return { ok: true, name, available: body.available, changed };
    },
    AVAILABILITY_BODY,
  );
}

// Stock actions: "inventory" creates a row, or, with `inventoryId`, replaces one from the version the caller
// saw; "inventory-delete" removes one; "inventory-batch" adds up to 50 library items at once. Two counters editing
// one row never overwrite each other silently.
import {
  deleteStockRow,
  inventoryRecord,
  insertStockRow,
  keptMembers,
  pharmacyStockRow,
  updateStockRow,
} from '../domain/inventory.ts';
import { addBatch, readBatchItems } from '../domain/inventory-batch.ts';
import { STOCK_TEXTS } from '../domain/texts/stock.ts';
import { expectedVersion, readStockFields } from '../domain/stock-rules.ts';
import { requiredId } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { actionBody, anyValue, id, type Member } from './schemas.ts';

/** A stock row to save: the row as the client holds it, whose members the stock rules read. */
export const INVENTORY_BODY = actionBody({}, [], { open: true });
export const INVENTORY_DELETE_BODY = actionBody(
  { inventoryId: id('inventoryId'), expectedUpdateVersion: anyValue() },
  ['inventoryId'],
);

/** A batch of library items: a list the batch rules read line by line (and count, naming the count). */
export const INVENTORY_BATCH_BODY = actionBody({
  items: {
    type: 'array',
    refusal: STOCK_TEXTS.batch.empty,
    // a line that is not an object is the reader's to refuse, by its number; `properties` reads objects only
    items: { properties: { anotherPack: { type: 'boolean', refusal: STOCK_TEXTS.batch.anotherPack } } },
  } as Member<unknown[]>,
});

export function registerInventoryActions(log: ActionLog): void {
  log.register(
    'inventory',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const hasId = body.inventoryId !== undefined && body.inventoryId !== null && body.inventoryId !== '';
      let row;
      if (hasId) {
        const current = pharmacyStockRow(ctx, pharmacyId, requiredId(body, 'inventoryId', 'inventoryId'));
        const fields = readStockFields(body, keptMembers(current), ctx.site.origin);
        row = updateStockRow(ctx, current, fields, expectedVersion(body), now);
      } else {
        row = insertStockRow(ctx, pharmacyId, readStockFields(body, undefined, ctx.site.origin), now);
      }
      invalidate('inventory');
      return {
        ok: true,
        inventoryId: row.id,
        created: !hasId,
        updateVersion: String(row.update_version),
        row: inventoryRecord(row),
      };
    },
    INVENTORY_BODY,
  );

  log.register(
    'inventory-delete',
    ({ ctx, pharmacyId, body, invalidate }) => {
      const row = pharmacyStockRow(ctx, pharmacyId, requiredId(body, 'inventoryId', 'inventoryId'));
      deleteStockRow(ctx, row, expectedVersion(body));
      invalidate('inventory');
      return { ok: true, inventoryId: row.id };
    },
    INVENTORY_DELETE_BODY,
  );

  log.register(
    'inventory-batch',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const { added, skipped } = addBatch(ctx, pharmacyId, readBatchItems(body, ctx.site.origin), now);
      if (added.length) invalidate('inventory');
      return {
        ok: true,
        added: added.length,
        skipped: skipped.length,
        inventoryIds: added.map((r) => r.id),
        skippedItems: skipped,
      };
    },
    INVENTORY_BATCH_BODY,
  );
}

// The returns section's own reads, apart from its view: the list of the chosen source, page by page, and the
// order looked up by its number. The section keeps these answers itself (the workspace holds none of them);
// the shared section list drops the stale ones.
import { text, type Row } from '../../core/records.ts';
import { SectionList } from '../../ui/section-list.ts';
import type { ReadResult } from '../../workspace/pharmacy-workspace.ts';
import { opensReturn, returnsEndpoint, type ReturnSource } from '../../ui/return/return-rules.ts';
import { RETURNS_TEXTS as T } from '../../ui/return/return-texts.ts';

/** Opens the return dialog for an order and resolves once it has closed and its action was sent. */
export type ShowReturnDialog = (order: Row) => Promise<void>;

/**
 * The return alerts the workspace holds (a patient's request, a step taken at another counter), as one text: the
 * same alerts give the same text, a new one another.
 */
export function returnAlerts(notifications: readonly Row[]): string {
  return notifications
    .filter((n) => text(n, 'type').startsWith('return_'))
    .map((n) => text(n, 'id'))
    .join(' ');
}

export class ReturnsList extends SectionList {
  source: ReturnSource = 'requests';

  /**
   * Beside the orders, stock and finance, the return alerts: a patient's request changes none of the records the
   * workspace holds (the orders' reload answers them unchanged, so their objects stay), and the requests
   * themselves are this section's own read. Its alert is what the workspace learns of it.
   */
  protected override dataRevision(): unknown[] {
    return [...super.dataRevision(), returnAlerts(this.ws.notifications)];
  }

  /**
   * Loads the first page of the source, or with `more` appends the next one; with `keep` (the workspace's
   * data changed) it reads the first page again and keeps the later ones shown, stale until in view.
   */
  async load({ more = false, keep = false }: { more?: boolean; keep?: boolean } = {}): Promise<void> {
    if (!this.canLoad || (more && this.loading)) return;
    const cursor = more ? this.nextCursor : undefined;
    if (more && !cursor) return;
    const source = this.source;
    const kept = keep && this.rows.length > 0;
    await this.run(more || kept, {
      reset: () => {
        this.rows = [];
        this.nextCursor = undefined;
      },
      read: () => this.ws.read(returnsEndpoint(source), { source, ...(cursor ? { cursor } : {}) }),
      apply: (answer) => this.applyPage(more ? 'more' : kept ? 'kept' : 'fresh', cursor, answer),
    });
  }

  protected override readPageAt(cursor: string): Promise<ReadResult<Row>> {
    const source = this.source;
    return this.ws.read(returnsEndpoint(source), { source, cursor });
  }

  setSource(source: ReturnSource): void {
    this.source = source;
    void this.load();
  }

  /**
   * Looks an order up by its number; a handed-over order of the current scheme opens the dialog (and the list
   * reloads afterwards), any other is refused above the list.
   */
  async openOrder(number: string, showDialog: ShowReturnDialog): Promise<void> {
    const ws = this.ws;
    const pharmacyId = ws.pharmacyId;
    const read = await ws.read('order', { orderId: number.trim() });
    if (!this.usable(pharmacyId)) return;
    if (!read.ok) {
      // An unknown number is told above the list; a lost connection or right is the workspace's.
      if (read.message === undefined) return;
      this.loadError = read.message;
      return this.notify();
    }
    const order = read.answer;
    if (!opensReturn(order)) {
      this.loadError = T.notEligible;
      return this.notify();
    }
    this.loadError = undefined;
    this.notify();
    await showDialog(order);
    if (this.canLoad) await this.load();
  }
}

// The reports section's own reads, apart from its view: the stock report page by page (merged by id) or the
// sales report of the chosen period. The section keeps the answers itself; the shared section list drops the
// stale ones.
import { isRow, type Row } from '../../core/records.ts';
import { SectionList } from '../../ui/section-list.ts';
import type { ReadResult } from '../../workspace/pharmacy-workspace.ts';
import { periodQuery, type ReportPeriod } from './report-rules.ts';

export class ReportsList extends SectionList {
  salesMode = false;
  days = 30;
  /** A range of Libya days chosen instead of the last `days`. */
  range: { from: string; to: string } | undefined;
  flag = 'all';
  salesReport: Row | undefined;
  /** The stock report's counts over every row, from its first page (`summary`). */
  summary: Row | undefined;

  get period(): ReportPeriod {
    return this.range ?? { days: this.days };
  }

  /**
   * Loads the report afresh, or with `more` appends the next page of the stock report; with `keep` (the
   * workspace's data changed) the stock report's first page is read again and the later ones kept shown,
   * stale until in view.
   */
  async load({ more = false, keep = false }: { more?: boolean; keep?: boolean } = {}): Promise<void> {
    if (!this.canLoad || (more && this.loading)) return;
    const cursor = more ? this.nextCursor : undefined;
    if (more && (!cursor || this.salesMode)) return;
    const salesMode = this.salesMode;
    const kept = keep && !salesMode && this.rows.length > 0;
    await this.run(more || kept, {
      reset: () => {
        this.rows = [];
        this.salesReport = undefined;
        this.summary = undefined;
        this.nextCursor = undefined;
      },
      read: () =>
        salesMode
          ? this.ws.read('sales-report', periodQuery(this.period))
          : this.ws.read('inventory-report', cursor ? { cursor } : {}),
      apply: (answer) => {
        if (salesMode) this.salesReport = isRow(answer) ? answer : {};
        else {
          if (!more) this.summary = isRow(answer.summary) ? answer.summary : undefined;
          this.applyPage(more ? 'more' : kept ? 'kept' : 'fresh', cursor, answer);
        }
      },
    });
  }

  protected override readPageAt(cursor: string): Promise<ReadResult<Row>> | undefined {
    return this.salesMode ? undefined : this.ws.read('inventory-report', { cursor });
  }

  setSalesMode(on: boolean): void {
    this.salesMode = on;
    if (!on) this.flag = 'all';
    void this.load();
  }

  setDays(days: number): void {
    this.days = days;
    this.range = undefined;
    void this.load();
  }

  setRange(range: { from: string; to: string }): void {
    this.range = range;
    void this.load();
  }

  setFlag(flag: string): void {
    if (this.flag === flag) return;
    this.flag = flag;
    this.notify();
  }
}

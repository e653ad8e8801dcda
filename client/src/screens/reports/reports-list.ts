// The reports section's own reads, apart from its view: the stock report page by page (merged by id) or the
// sales report of the chosen period. The section keeps the answers itself; the shared section list drops the
// stale ones.
import { isRow, rows as rowsOf, type Row } from '../../core/records.ts';
import { mergeById, SectionList } from '../../ui/section-list.ts';
import { periodQuery, type ReportPeriod } from './report-rules.ts';

export class ReportsList extends SectionList {
  salesMode = false;
  days = 30;
  /** A range of Libya days chosen instead of the last `days`. */
  range: { from: string; to: string } | undefined;
  flag = 'all';
  salesReport: Row | undefined;

  get period(): ReportPeriod {
    return this.range ?? { days: this.days };
  }

  get endpoint(): string {
    return this.salesMode ? 'sales-report' : 'inventory-report';
  }

  /** Loads the report afresh, or with `more` appends the next page of the stock report. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (!this.canLoad || (more && this.loading)) return;
    const cursor = more ? this.nextCursor : undefined;
    if (more && (!cursor || this.salesMode)) return;
    const salesMode = this.salesMode;
    const endpoint = this.endpoint;
    await this.run(more, {
      reset: () => {
        this.rows = [];
        this.salesReport = undefined;
        this.nextCursor = undefined;
      },
      read: () =>
        this.ws.gateway.get(endpoint, this.ws.pharmacyId, {
          ...(salesMode ? periodQuery(this.period) : {}),
          ...(cursor ? { cursor } : {}),
        }),
      apply: (answer) => {
        if (salesMode) this.salesReport = isRow(answer) ? answer : {};
        else {
          const incoming = rowsOf(answer, 'rows');
          this.rows = more ? mergeById(this.rows, incoming) : [...incoming];
          this.nextCursor = typeof answer.nextCursor === 'string' ? answer.nextCursor : undefined;
        }
      },
    });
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

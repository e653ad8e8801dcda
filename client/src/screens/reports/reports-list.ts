// The reports section's own reads, apart from its view: the stock report page by page (merged by id) or the
// sales report of the chosen period. The section keeps the answers itself; `loadSeq` drops an answer that a
// newer load, the section's end, the workspace leaving `online` or a pharmacy switch made stale.
import { isRow, rows as rowsOf, type Row } from '../../core/records.ts';
import { apiFailureOf } from '../../workspace/failures.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';

const LOCKING = new Set(['unauthenticated', 'permission-denied']);

export function mergeById(old: readonly Row[], incoming: readonly Row[]): Row[] {
  const byId = new Map<string, number>();
  const out = [...old];
  out.forEach((r, i) => typeof r.id === 'string' && byId.set(r.id, i));
  for (const r of incoming) {
    const at = typeof r.id === 'string' ? byId.get(r.id) : undefined;
    if (at === undefined) {
      if (typeof r.id === 'string') byId.set(r.id, out.length);
      out.push(r);
    } else out[at] = r;
  }
  return out;
}

export class ReportsList {
  salesMode = false;
  days = 30;
  flag = 'all';
  rows: readonly Row[] = [];
  salesReport: Row | undefined;
  nextCursor: string | undefined;
  loading = false;
  loadError: string | undefined;
  #loadSeq = 0;
  #shown = false;
  #revision: unknown[];
  readonly #listeners = new Set<() => void>();
  readonly #onWorkspace = () => this.#workspaceChanged();

  constructor(private readonly ws: PharmacyWorkspace) {
    this.#revision = this.#dataRevision();
  }

  attach(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#revision = this.#dataRevision();
    this.ws.addListener(this.#onWorkspace);
  }

  detach(): void {
    this.#shown = false;
    this.#loadSeq++;
    this.ws.removeListener(this.#onWorkspace);
  }

  addListener(l: () => void): void {
    this.#listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.#listeners.delete(l);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  #usable(pharmacyId: string | undefined): boolean {
    const ws = this.ws;
    return this.#shown && ws.phase === 'online' && !ws.loggingOut && ws.pharmacyId === pharmacyId;
  }

  get endpoint(): string {
    return this.salesMode ? 'sales-report' : 'inventory-report';
  }

  /** Loads the report afresh, or with `more` appends the next page of the stock report. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    const ws = this.ws;
    if (!this.#shown || ws.phase !== 'online' || ws.loggingOut || (more && this.loading)) return;
    const cursor = more ? this.nextCursor : undefined;
    if (more && (!cursor || this.salesMode)) return;
    const seq = ++this.#loadSeq;
    const pharmacyId = ws.pharmacyId;
    const salesMode = this.salesMode;
    this.loading = true;
    this.loadError = undefined;
    if (!more) {
      this.rows = [];
      this.salesReport = undefined;
      this.nextCursor = undefined;
    }
    this.#notify();
    try {
      const answer = await ws.gateway.get(this.endpoint, pharmacyId, {
        ...(salesMode ? { days: String(this.days) } : {}),
        ...(cursor ? { cursor } : {}),
      });
      if (seq !== this.#loadSeq || !this.#usable(pharmacyId)) return;
      if (salesMode) this.salesReport = isRow(answer) ? answer : {};
      else {
        const incoming = rowsOf(answer, 'rows');
        this.rows = more ? mergeById(this.rows, incoming) : [...incoming];
        this.nextCursor = typeof answer.nextCursor === 'string' ? answer.nextCursor : undefined;
      }
      this.loading = false;
      this.#notify();
    } catch (e) {
      if (seq !== this.#loadSeq || !this.#shown) return;
      const failure = apiFailureOf(e);
      this.loading = false;
      if (failure && (failure.connection || LOCKING.has(failure.code))) {
        ws.lock(failure.message);
        return this.#notify();
      }
      this.loadError = failure ? failure.message : String(e);
      this.#notify();
    }
  }

  setSalesMode(on: boolean): void {
    this.salesMode = on;
    if (!on) this.flag = 'all';
    void this.load();
  }

  setDays(days: number): void {
    this.days = days;
    void this.load();
  }

  setFlag(flag: string): void {
    if (this.flag === flag) return;
    this.flag = flag;
    this.#notify();
  }

  #dataRevision(): unknown[] {
    return [this.ws.orders, this.ws.inventory, this.ws.finance];
  }

  #workspaceChanged(): void {
    const ws = this.ws;
    if (!this.#shown || ws.phase !== 'online' || ws.loggingOut || ws.actionBusy) return;
    const now = this.#dataRevision();
    if (now.every((v, i) => v === this.#revision[i])) return;
    this.#revision = now;
    queueMicrotask(() => {
      if (this.#shown && ws.phase === 'online' && !ws.loggingOut) void this.load();
    });
  }
}

// The returns section's own reads, apart from its view: the list of the chosen source, page by page, and the
// order looked up by its number. The section keeps these answers itself (the workspace holds none of them);
// `loadSeq` drops an answer that a newer load, the section's end, the workspace leaving `online` or a
// pharmacy switch made stale.
import type { Row } from '../../core/records.ts';
import { apiFailureOf } from '../../workspace/failures.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { mergeById, opensReturn, returnsEndpoint, type ReturnSource } from './return-rules.ts';
import { RETURNS_TEXTS as T } from './returns-texts.ts';

const LOCKING = new Set(['unauthenticated', 'permission-denied']);

/** Opens the return dialog for an order and resolves once it has closed and its action was sent. */
export type ShowReturnDialog = (order: Row) => Promise<void>;

export class ReturnsList {
  source: ReturnSource = 'requests';
  rows: readonly Row[] = [];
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

  /** The section is shown: it follows the workspace from now on. */
  attach(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#revision = this.#dataRevision();
    this.ws.addListener(this.#onWorkspace);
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

  get shown(): boolean {
    return this.#shown;
  }

  #usable(pharmacyId: string | undefined): boolean {
    const ws = this.ws;
    return this.#shown && ws.phase === 'online' && !ws.loggingOut && ws.pharmacyId === pharmacyId;
  }

  /** Loads the first page of the source, or with `more` appends the next one. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    const ws = this.ws;
    if (ws.phase !== 'online' || ws.loggingOut || (more && this.loading)) return;
    const cursor = more ? this.nextCursor : undefined;
    if (more && !cursor) return;
    const seq = ++this.#loadSeq;
    const pharmacyId = ws.pharmacyId;
    if (!this.#shown) return;
    this.loading = true;
    this.loadError = undefined;
    if (!more) {
      this.rows = [];
      this.nextCursor = undefined;
    }
    this.#notify();
    const source = this.source;
    try {
      const answer = await ws.gateway.get(returnsEndpoint(source), pharmacyId, {
        source,
        ...(cursor ? { cursor } : {}),
      });
      if (seq !== this.#loadSeq || !this.#usable(pharmacyId)) return;
      const incoming = Array.isArray(answer.rows)
        ? (answer.rows as unknown[]).filter((r): r is Row => !!r && typeof r === 'object')
        : [];
      this.rows = more ? mergeById(this.rows, incoming) : incoming;
      this.nextCursor = typeof answer.nextCursor === 'string' ? answer.nextCursor : undefined;
      this.loading = false;
      this.#notify();
    } catch (e) {
      if (seq !== this.#loadSeq || !this.#shown) return;
      const failure = apiFailureOf(e);
      if (failure && (failure.connection || LOCKING.has(failure.code))) {
        this.loading = false;
        ws.lock(failure.message);
        this.#notify();
        return;
      }
      this.loadError = failure ? failure.message : String(e);
      this.loading = false;
      this.#notify();
    }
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
    let order: Row;
    try {
      order = await ws.gateway.get(`orders/${number.trim()}`, pharmacyId);
    } catch (e) {
      const failure = apiFailureOf(e);
      if (failure && (failure.connection || LOCKING.has(failure.code))) return ws.lock(failure.message);
      if (!this.#shown) return;
      this.loadError = failure ? failure.message : String(e);
      return this.#notify();
    }
    if (!this.#usable(pharmacyId)) return;
    if (!opensReturn(order)) {
      this.loadError = T.notEligible;
      return this.#notify();
    }
    this.loadError = undefined;
    this.#notify();
    await showDialog(order);
    if (this.#shown && ws.phase === 'online' && !ws.loggingOut) await this.load();
  }

  /** The identities of the lists a return may change; a new one means the list may be stale. */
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

  /** The section is gone: late answers are dropped and the workspace no longer followed. */
  detach(): void {
    this.#shown = false;
    this.#loadSeq++;
    this.ws.removeListener(this.#onWorkspace);
  }
}

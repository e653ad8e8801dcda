// The library section's state and loads, apart from its view: the first page of a source shown from the
// catalog cache at once and refreshed from the server, searches 350 ms after the last keystroke, filters, pages
// with the cursor of each, the selection (at most 50) and the pharmacy it belongs to. Every load raises
// `loadSeq`; an answer or a cache read that finds it moved on is dropped.
import { isRow, rows, text, type Row } from '../../core/records.ts';
import type { TimerHandle } from '../../core/clock.ts';
import { apiFailureOf, failureText } from '../../workspace/failures.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import {
  SEARCH_DEBOUNCE_MS,
  endpointFor,
  isCacheable,
  isInPharmacyStock,
  loadQuery,
  selectUnstocked,
  toggleSelection,
  type LibrarySource,
  type LoadFilters,
  type Selection,
} from './library-rules.ts';

export class LibraryController {
  rows: readonly Row[] = [];
  payload: Row = {};
  nextCursor: string | undefined;
  loadError: string | undefined;
  source: LibrarySource = 'unified';
  searchQuery = '';
  pack: string | undefined;
  dosageForm: string | undefined;
  loading = false;
  loadSeq = 0;
  pageIndex = 0;
  pageCursors: readonly (string | undefined)[] = [undefined];
  selection: Selection = new Map();
  shownPharmacyId: string | undefined;

  readonly #ws: PharmacyWorkspace;
  readonly #listeners = new Set<() => void>();
  readonly #onWorkspace = () => this.#workspaceChanged();
  #searchTimer: TimerHandle | undefined;
  #disposed = false;

  constructor(workspace: PharmacyWorkspace) {
    this.#ws = workspace;
    this.shownPharmacyId = workspace.pharmacyId;
    workspace.addListener(this.#onWorkspace);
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

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.loadSeq++;
    this.#ws.clock.clearTimeout(this.#searchTimer);
    this.#ws.removeListener(this.#onWorkspace);
    this.#listeners.clear();
  }

  get #online(): boolean {
    return this.#ws.phase === 'online' && !this.#ws.loggingOut;
  }

  get #filters(): LoadFilters {
    return {
      source: this.source,
      searchQuery: this.searchQuery,
      pack: this.pack,
      dosageForm: this.dosageForm,
    };
  }

  /** A fresh load (no `page`), or library page `page` with the cursor that loaded it before. */
  async load(options: { page?: number } = {}): Promise<void> {
    const ws = this.#ws;
    ws.clock.clearTimeout(this.#searchTimer);
    const fresh = options.page === undefined;
    if (this.#disposed || !this.#online || (!fresh && this.loading)) return;
    const pageIndex = options.page ?? 0;
    const cursor = fresh ? undefined : this.pageCursors[pageIndex];
    const seq = ++this.loadSeq;
    const pharmacyId = ws.pharmacyId;
    const filters = this.#filters;
    const cacheable = isCacheable(filters, fresh);
    this.loading = true;
    this.loadError = undefined;
    if (fresh) {
      if (!(cacheable && this.rows.length)) this.rows = [];
      this.nextCursor = undefined;
      this.pageIndex = 0;
      this.pageCursors = [undefined];
    }
    this.#notify();
    const current = () =>
      !this.#disposed && seq === this.loadSeq && this.#online && ws.pharmacyId === pharmacyId;

    if (cacheable && this.rows.length === 0) {
      const cached = await ws.catalogCache.readAsync(filters.source);
      if (!current()) return;
      const payload = cached?.payload;
      if (isRow(payload) && this.rows.length === 0) {
        this.rows = rows(payload, 'rows');
        this.nextCursor = text(payload, 'nextCursor') || undefined;
        this.payload = payload;
        if (this.nextCursor && this.pageCursors.length === 1) this.pageCursors = [undefined, this.nextCursor];
        this.#notify();
      }
    }

    try {
      const answer = await ws.gateway.get(
        endpointFor(filters.source),
        pharmacyId,
        loadQuery(filters, cursor),
      );
      if (!current()) return;
      if (cacheable) void ws.catalogCache.write(filters.source, answer);
      this.payload = answer;
      this.rows = rows(answer, 'rows');
      this.nextCursor = text(answer, 'nextCursor') || undefined;
      this.pageIndex = pageIndex;
      this.pageCursors = [
        ...this.pageCursors.slice(0, pageIndex + 1),
        ...(this.nextCursor ? [this.nextCursor] : []),
      ];
      this.loading = false;
      this.#notify();
    } catch (error) {
      if (this.#disposed || seq !== this.loadSeq) return;
      const failure = apiFailureOf(error);
      if (
        failure &&
        (failure.connection || failure.code === 'unauthenticated' || failure.code === 'permission-denied')
      ) {
        ws.lock(failure.message);
        return;
      }
      this.loadError = failureText(error);
      this.loading = false;
      this.#notify();
    }
  }

  /** Starts a new search: now with `immediately`, else 350 ms after the last keystroke. */
  search(textTyped: string, immediately = false): void {
    const ws = this.#ws;
    ws.clock.clearTimeout(this.#searchTimer);
    this.loadSeq++;
    this.searchQuery = textTyped.trim();
    this.rows = [];
    this.nextCursor = undefined;
    this.pageIndex = 0;
    this.pageCursors = [undefined];
    this.loading = false;
    this.loadError = undefined;
    this.#notify();
    if (immediately) {
      void this.load();
      return;
    }
    this.#searchTimer = ws.clock.setTimeout(() => {
      if (!this.#disposed && this.#online) void this.load();
    }, SEARCH_DEBOUNCE_MS);
  }

  setSource(source: LibrarySource): void {
    this.source = source;
    void this.load();
  }

  /** A pack of the drug catalog is looked for in the unified library, which has packs of both kinds. */
  setPack(pack: string | undefined): void {
    this.pack = pack;
    if (pack && this.source === 'drugCatalog') this.source = 'unified';
    void this.load();
  }

  setDosageForm(form: string | undefined): void {
    this.dosageForm = form;
    void this.load();
  }

  inStock(name: string): boolean {
    return isInPharmacyStock(name, this.#ws.inventory);
  }

  toggle(item: Row, ticked: boolean): void {
    this.selection = toggleSelection(this.selection, item, ticked);
    this.#notify();
  }

  selectUnstocked(): void {
    this.selection = selectUnstocked(this.selection, this.rows, this.#ws.inventory);
    this.#notify();
  }

  clearSelection(): void {
    this.selection = new Map();
    this.#notify();
  }

  /** Only a change of pharmacy reloads the library: stock changes do not change the library's pages. */
  #workspaceChanged(): void {
    const ws = this.#ws;
    if (ws.pharmacyId === this.shownPharmacyId) return;
    if (this.#disposed || !this.#online || ws.actionBusy) return;
    this.selection = new Map();
    this.shownPharmacyId = ws.pharmacyId;
    this.#notify();
    requestAnimationFrame(() => {
      if (!this.#disposed && this.#online) void this.load();
    });
  }
}

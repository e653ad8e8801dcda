// The library section's state and loads, apart from its view: the first page of a source shown from the
// catalog cache at once and refreshed from the server, searches 350 ms after the last keystroke, filters, pages
// with the cursor of each, and the selection of the pharmacy shown (at most the batch cap the platform
// publishes). The shared section list drops stale answers (and a cache read that a newer load overtook), locks
// the session on failures that end it, and reads afresh when the pharmacy changes.
import { isRow, rows, text, type Row } from '../../core/records.ts';
import type { TimerHandle } from '../../core/clock.ts';
import { SectionList } from '../../ui/section-list.ts';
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

export class LibraryController extends SectionList {
  payload: Row = {};
  source: LibrarySource = 'unified';
  searchQuery = '';
  pack: string | undefined;
  dosageForm: string | undefined;
  pageIndex = 0;
  pageCursors: readonly (string | undefined)[] = [undefined];
  selection: Selection = new Map();
  /** A refusal of the typed text (a search too long: a pasted text, a scanner's burst), told at its field. */
  searchError: string | undefined;

  #searchTimer: TimerHandle | undefined;

  override detach(): void {
    this.ws.clock.clearTimeout(this.#searchTimer);
    super.detach();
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
  override async load(options: { page?: number } = {}): Promise<void> {
    const ws = this.ws;
    ws.clock.clearTimeout(this.#searchTimer);
    const fresh = options.page === undefined;
    if (!this.canLoad || (!fresh && this.loading)) return;
    const pageIndex = options.page ?? 0;
    const cursor = fresh ? undefined : this.pageCursors[pageIndex];
    const filters = this.#filters;
    const cacheable = isCacheable(filters, fresh);
    this.searchError = undefined;
    await this.run(!fresh, {
      reset: () => {
        // a first page that can come from the cache keeps what is shown until the cache or the server answers
        if (!(cacheable && this.rows.length)) this.rows = [];
        this.nextCursor = undefined;
        this.pageIndex = 0;
        this.pageCursors = [undefined];
      },
      read: async (current) => {
        if (cacheable && this.rows.length === 0) {
          const cached = await ws.catalogCache.readAsync(filters.source);
          if (!current()) return { ok: false };
          const payload = cached?.payload;
          if (isRow(payload) && this.rows.length === 0) {
            this.rows = rows(payload, 'rows');
            this.nextCursor = text(payload, 'nextCursor') || undefined;
            this.payload = payload;
            if (this.nextCursor && this.pageCursors.length === 1)
              this.pageCursors = [undefined, this.nextCursor];
            this.notify();
          }
        }
        return ws.read(endpointFor(filters.source), loadQuery(filters, cursor));
      },
      apply: (answer) => {
        if (cacheable) void ws.catalogCache.write(filters.source, answer);
        this.payload = answer;
        this.rows = rows(answer, 'rows');
        this.nextCursor = text(answer, 'nextCursor') || undefined;
        this.pageIndex = pageIndex;
        this.pageCursors = [
          ...this.pageCursors.slice(0, pageIndex + 1),
          ...(this.nextCursor ? [this.nextCursor] : []),
        ];
      },
    });
    // The first page of a text refused is the text's fault: said under the field, nothing above the rows.
    if (fresh && filters.searchQuery !== '' && this.loadError !== undefined && !this.loading) {
      this.searchError = this.loadError;
      this.loadError = undefined;
      this.notify();
    }
  }

  /** Starts a new search: now with `immediately`, else 350 ms after the last keystroke. */
  search(textTyped: string, immediately = false): void {
    const ws = this.ws;
    ws.clock.clearTimeout(this.#searchTimer);
    this.cancelLoads();
    this.searchQuery = textTyped.trim();
    this.rows = [];
    this.nextCursor = undefined;
    this.pageIndex = 0;
    this.pageCursors = [undefined];
    this.loading = false;
    this.loadError = undefined;
    this.searchError = undefined;
    this.notify();
    if (immediately) {
      void this.load();
      return;
    }
    this.#searchTimer = ws.clock.setTimeout(() => {
      if (this.canLoad) void this.load();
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

  inStock(item: Row): boolean {
    return isInPharmacyStock(item);
  }

  toggle(item: Row, ticked: boolean): void {
    this.selection = toggleSelection(this.selection, item, ticked, this.ws.limits.batchItems);
    this.notify();
  }

  selectUnstocked(): void {
    this.selection = selectUnstocked(this.selection, this.rows, this.ws.limits.batchItems);
    this.notify();
  }

  clearSelection(): void {
    this.selection = new Map();
    this.notify();
  }

  /**
   * Only a change of pharmacy reloads the library. The pages' stock marks are the server's at the page's load:
   * the section reloads its page after its own batch, and another counter's change is seen at the next load
   * (reloading on every stock change would spend the read budget and clear the selection).
   */
  protected override dataRevision(): unknown[] {
    return [this.ws.pharmacyId];
  }

  /** The selection belongs to the pharmacy it was made in. */
  protected override revisionChanged(): void {
    this.selection = new Map();
    this.notify();
  }
}

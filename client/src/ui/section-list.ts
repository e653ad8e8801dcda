// What the sections that keep their own reads share (the library, the returns and the reports): a list read
// page by page while the section is shown, answers dropped when a newer load, the section's end, the workspace
// leaving `online` or a pharmacy switch made them stale, the session locked by failures that end it, and a
// fresh read when what the section's answers depend on changes in the workspace (`dataRevision`).
import type { Row } from '../core/records.ts';
import { apiFailureOf, failureText } from '../workspace/failures.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';

const LOCKING = new Set(['unauthenticated', 'permission-denied']);

/** Rows of a further page joined to those shown: a row whose id is already there replaces it in its place. */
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

/** One read of a load: what to ask for, and how its answer changes the section's state. */
export interface ListRead {
  /** Clears what a fresh load replaces (the rows, the cursor and the section's own answers). */
  reset(): void;
  /** `current()` says whether the load is still the one the section waits for (a step before the request). */
  read(current: () => boolean): Promise<Row>;
  apply(answer: Row): void;
}

export abstract class SectionList {
  rows: readonly Row[] = [];
  nextCursor: string | undefined;
  loading = false;
  loadError: string | undefined;
  #loadSeq = 0;
  #shown = false;
  #revision: unknown[];
  readonly #listeners = new Set<() => void>();
  readonly #onWorkspace = () => this.#workspaceChanged();

  constructor(protected readonly ws: PharmacyWorkspace) {
    this.#revision = this.dataRevision();
  }

  /** The section is shown: it follows the workspace from now on. */
  attach(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#revision = this.dataRevision();
    this.ws.addListener(this.#onWorkspace);
  }

  /** The section is gone: late answers are dropped and the workspace no longer followed. */
  detach(): void {
    this.#shown = false;
    this.cancelLoads();
    this.ws.removeListener(this.#onWorkspace);
  }

  /** Answers of the loads under way will be dropped. */
  protected cancelLoads(): void {
    this.#loadSeq++;
  }

  get shown(): boolean {
    return this.#shown;
  }

  addListener(l: () => void): void {
    this.#listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.#listeners.delete(l);
  }

  protected notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** The section may still show what was read for `pharmacyId`. */
  protected usable(pharmacyId: string | undefined): boolean {
    const ws = this.ws;
    return this.#shown && ws.phase === 'online' && !ws.loggingOut && ws.pharmacyId === pharmacyId;
  }

  /** The section is shown over a usable session, so a load or a reload may start. */
  protected get canLoad(): boolean {
    return this.#shown && this.ws.phase === 'online' && !this.ws.loggingOut;
  }

  /** A failure that ends the session locks the workspace and is true; any other is for the section to show. */
  protected locksOn(e: unknown): boolean {
    const failure = apiFailureOf(e);
    if (!failure || !(failure.connection || LOCKING.has(failure.code))) return false;
    this.ws.lock(failure.message);
    return true;
  }

  /** Runs one load: `more` appends to what is shown, else the shown state is reset first. */
  protected async run(more: boolean, { reset, read, apply }: ListRead): Promise<void> {
    const seq = ++this.#loadSeq;
    const pharmacyId = this.ws.pharmacyId;
    this.loading = true;
    this.loadError = undefined;
    if (!more) reset();
    this.notify();
    const current = () => seq === this.#loadSeq && this.usable(pharmacyId);
    try {
      const answer = await read(current);
      if (!current()) return;
      apply(answer);
      this.loading = false;
      this.notify();
    } catch (e) {
      if (seq !== this.#loadSeq || !this.#shown) return;
      this.loading = false;
      if (!this.locksOn(e)) this.loadError = failureText(e);
      this.notify();
    }
  }

  /**
   * Reads the section afresh; with `more` appends the next page (returns, reports), with `page` shows that page
   * in place of the one shown (the library's pager).
   */
  abstract load(options?: { more?: boolean; page?: number }): Promise<void>;

  /**
   * The identities in the workspace the section's answers depend on; a new one means a stale answer and a
   * fresh read. By default the workspace's orders, stock and finance.
   */
  protected dataRevision(): unknown[] {
    return [this.ws.orders, this.ws.inventory, this.ws.finance];
  }

  /** What a section drops when its revision moved on, before the fresh read (the library: its selection). */
  protected revisionChanged(): void {}

  #workspaceChanged(): void {
    if (!this.canLoad || this.ws.actionBusy) return;
    const now = this.dataRevision();
    if (now.every((v, i) => v === this.#revision[i])) return;
    this.#revision = now;
    this.revisionChanged();
    queueMicrotask(() => {
      if (this.canLoad) void this.load();
    });
  }
}

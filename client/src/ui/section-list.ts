// What the sections that keep their own reads share (the library, the returns and the reports): a list read
// page by page while the section is shown, answers dropped when a newer load, the section's end, the workspace
// leaving `online` or a pharmacy switch made them stale, the session locked by failures that end it, and a
// fresh read when what the section's answers depend on changes in the workspace (`dataRevision`).
import type { Row } from '../core/records.ts';
import type { PharmacyWorkspace, ReadResult } from '../workspace/pharmacy-workspace.ts';
import { LoadedPages, STALE_READ_GAP_MS } from '../workspace/stale-pages.ts';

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

/**
 * A paged list read again from its first page on until it holds `count` rows (or ends), given as one answer:
 * the first page's members with every row read and the cursor after the last page. A reload after a change
 * never shrinks what the worker had loaded; a page that brings no new row ends the reading.
 */
export async function readRows(
  read: (cursor: string | undefined) => Promise<ReadResult<Row>>,
  count: number,
  current: () => boolean,
): Promise<ReadResult<Row>> {
  const first = await read(undefined);
  if (!first.ok) return first;
  let rows = rowsOf(first.answer);
  let cursor = cursorOf(first.answer);
  while (cursor !== undefined && rows.length < count && current()) {
    const next = await read(cursor);
    if (!next.ok) return next;
    const before = rows.length;
    rows = mergeById(rows, rowsOf(next.answer));
    const after = cursorOf(next.answer);
    const stuck = rows.length === before || after === cursor;
    cursor = after;
    if (stuck) break;
  }
  return { ok: true, answer: { ...first.answer, rows, nextCursor: cursor ?? null } };
}

function rowsOf(answer: Row): Row[] {
  return Array.isArray(answer.rows)
    ? answer.rows.filter((r): r is Row => !!r && typeof r === 'object' && !Array.isArray(r))
    : [];
}

function cursorOf(answer: Row): string | undefined {
  return typeof answer.nextCursor === 'string' && answer.nextCursor !== '' ? answer.nextCursor : undefined;
}

/** One read of a load: what to ask for, and how its answer changes the section's state. */
export interface ListRead {
  /** Clears what a fresh load replaces (the rows, the cursor and the section's own answers). */
  reset(): void;
  /**
   * Reads through `workspace.read`, which drops a stale answer and locks on a lost connection or right.
   * `current()` says whether the load is still the one the section waits for (a step before the request).
   */
  read(current: () => boolean): Promise<ReadResult<Row>>;
  apply(answer: Row): void;
}

export abstract class SectionList {
  rows: readonly Row[] = [];
  nextCursor: string | undefined;
  loading = false;
  loadError: string | undefined;
  #loadSeq = 0;
  #shown = false;
  /** The pages `rows` was loaded in; a reload that keeps them reads the first and leaves the rest stale. */
  #pages = new LoadedPages({ mergeRepeated: true });
  /** What the view shows of the rows now (and near it), by id. */
  #showing: readonly string[] = [];
  #freshening = false;
  #staleReadAt: number | undefined;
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

  #version = 0;

  /** Raised by every notification, listened to or not (`ui/use-observable.ts`). */
  get version(): number {
    return this.#version;
  }

  protected notify(): void {
    this.#version++;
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

  /** Runs one load: `more` appends to what is shown, else the shown state is reset first. */
  protected async run(more: boolean, { reset, read, apply }: ListRead): Promise<void> {
    const seq = ++this.#loadSeq;
    const pharmacyId = this.ws.pharmacyId;
    this.loading = true;
    this.loadError = undefined;
    if (!more) reset();
    this.notify();
    const current = () => seq === this.#loadSeq && this.usable(pharmacyId);
    const result = await read(current);
    if (seq !== this.#loadSeq || !this.#shown) return;
    this.loading = false;
    if (result.ok) {
      if (!current()) return;
      apply(result.answer);
    } else if (result.message !== undefined) this.loadError = result.message;
    // Without a message the workspace has shown what happened (a lock, the rate notice), or it was stale.
    this.notify();
  }

  /**
   * Applies a page of the list: the first of a fresh load (`fresh`: the pages before are dropped), the first of
   * a reload that keeps the pages loaded (`kept`: the others stay shown, stale, until the view shows one of
   * their rows), or the page after the last (`more`, read by `cursor`).
   */
  protected applyPage(kind: 'fresh' | 'kept' | 'more', cursor: string | undefined, answer: Row): void {
    const read = { rows: rowsOf(answer), nextCursor: cursorOf(answer), answer };
    if (kind === 'more') {
      if (cursor === undefined || !this.#pages.append(cursor, read)) return;
    } else {
      if (kind === 'fresh') this.#pages = new LoadedPages({ mergeRepeated: true });
      this.#pages.firstPage(read, this.#pages.beginReload());
    }
    this.rows = this.#pages.rows;
    this.nextCursor = this.#pages.nextCursor;
    if (kind === 'kept') queueMicrotask(() => void this.#freshen());
  }

  /** Reads one page of what the list shows now (its source, its mode), or undefined when it has no pages. */
  protected readPageAt(_cursor: string): Promise<ReadResult<Row>> | undefined {
    return undefined;
  }

  /** Whether the row of `id` was loaded before the latest reload and not read again since. */
  isStale(id: string): boolean {
    const page = this.#pages.pageOf(id);
    return page !== undefined && this.#pages.isStale(page);
  }

  /**
   * What the view shows of the rows now (on screen and near it), by id; each call replaces the last. A page of
   * them loaded before the latest reload is read again, one at a time, at most one every `STALE_READ_GAP_MS`.
   */
  showing(ids: Iterable<string>): void {
    this.#showing = [...ids];
    void this.#freshen();
  }

  async #freshen(): Promise<void> {
    if (this.#freshening) return;
    this.#freshening = true;
    try {
      for (;;) {
        if (!this.canLoad || this.loading) return;
        const pages = this.#pages;
        const page = pages.stalePagesOf(this.#showing).find((p) => p.cursor !== undefined);
        if (!page) return;
        const clock = this.ws.clock;
        const wait = (this.#staleReadAt ?? -Infinity) + STALE_READ_GAP_MS - clock.now();
        if (wait > 0) {
          await clock.delay(wait);
          continue;
        }
        const cursor = page.cursor!;
        const reading = this.readPageAt(cursor);
        if (!reading) return;
        this.#staleReadAt = clock.now();
        const generation = pages.generation;
        const seq = this.#loadSeq;
        const pharmacyId = this.ws.pharmacyId;
        const result = await reading;
        if (seq !== this.#loadSeq || pages !== this.#pages || !this.usable(pharmacyId)) return;
        // A refusal was shown by the workspace (the rate notice, a lock) or is kept for the next try.
        if (!result.ok) return;
        const answer = result.answer;
        if (
          !pages.pageRead(cursor, { rows: rowsOf(answer), nextCursor: cursorOf(answer), answer }, generation)
        )
          continue;
        if (pages.rows === this.rows && pages.nextCursor === this.nextCursor) continue;
        this.rows = pages.rows;
        this.nextCursor = pages.nextCursor;
        this.notify();
      }
    } finally {
      this.#freshening = false;
    }
  }

  /**
   * Reads the section afresh; with `more` appends the next page (returns, reports), with `page` shows that page
   * in place of the one shown (the library's pager). With `keep` (a reload because the workspace's data
   * changed) a paged list reads its first page and keeps the pages after it, stale (`applyPage`).
   */
  abstract load(options?: { more?: boolean; page?: number; keep?: boolean }): Promise<void>;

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
      if (this.canLoad) void this.load({ keep: true });
    });
  }
}

// The pages a paged list ("orders", "inventory", "chats") was loaded in, kept across reloads. A reload reads the
// first page again at once and marks every other page stale; a stale page stays shown and is read again (by the
// cursor it was read with) when it comes into view. The platform pages by keyset: a page holds the rows after
// its cursor's position, so reading a page again tells what now lies in its place, and the page after it
// continues from where this one now ends.
import { text, type Row } from '../core/records.ts';
import type { Json } from '../gateway/pharmacy-gateway.ts';
import { _merge, keepHeld } from './rules.ts';

/** One read of a page: its rows, the cursor of the page after it (none at the list's end), the answer itself. */
export interface PageRead {
  readonly rows: readonly Row[];
  readonly nextCursor: string | undefined;
  readonly answer: Json;
}

export interface ListPage {
  /** The cursor that reads it; none for the first page. */
  readonly cursor: string | undefined;
  readonly rows: readonly Row[];
  /** The answer it was last read from, handed back to the gateway: an unchanged page costs no body. */
  readonly answer: Json | null;
  /** The reload it was read in (`LoadedPages.generation`); an older one is stale. */
  readonly generation: number;
}

const idOf = (row: Row) => text(row, 'id');

/**
 * Rows either side of those on screen that a view tells as shown too (`showing`): about a page, so that the
 * page a scroll comes to next is read again before it is in view.
 */
export const NEAR_ROWS = 25;

/** The least time between two reads of stale pages: at most half the client's 120 reads a minute. */
export const STALE_READ_GAP_MS = 1000;

/**
 * The loaded pages of one list, their rows as one list (`rows`, the very list while nothing changed), the
 * cursor for "more", and which page holds each id. Each change replaces the pages it touches.
 */
export class LoadedPages {
  #pages: readonly ListPage[] = [];
  #nextCursor: string | undefined;
  #generation = 0;
  #rows: readonly Row[] = [];
  /** The page that holds each id; only the pages a change touched are visited to keep it. */
  readonly #pageOf = new Map<string, ListPage>();
  /** Whether a page's repeated id is kept once (as "orders" are), or the rows stay as sent. */
  readonly #once: boolean;

  constructor(options: { readonly mergeRepeated: boolean }) {
    this.#once = options.mergeRepeated;
  }

  get pages(): readonly ListPage[] {
    return this.#pages;
  }

  get nextCursor(): string | undefined {
    return this.#nextCursor;
  }

  /** Moves at each reload of the first page. */
  get generation(): number {
    return this.#generation;
  }

  /** Every loaded row, page after page. */
  get rows(): readonly Row[] {
    return this.#rows;
  }

  isStale(page: ListPage): boolean {
    return page.generation < this.#generation;
  }

  /** The page that holds the row of `id` now, if any. */
  pageOf(id: string): ListPage | undefined {
    return this.#pageOf.get(id);
  }

  /** The stale pages holding any of `ids`, in the list's order. */
  stalePagesOf(ids: Iterable<string>): ListPage[] {
    const found = new Set<ListPage>();
    for (const id of ids) {
      const page = this.#pageOf.get(id);
      if (page && this.isStale(page)) found.add(page);
    }
    return this.#pages.filter((p) => found.has(p));
  }

  /**
   * A reload: the first page as read now, every other page stale (its rows still shown). `generation` is the
   * one the reload began in (`beginReload`), so a page read that began before it stays stale.
   */
  beginReload(): number {
    return ++this.#generation;
  }

  /** The first page read in a reload that began at `generation`. */
  firstPage(read: PageRead, generation: number): void {
    if (this.#pages.length === 0) {
      this.#replace([this.#page(undefined, read, generation, [])], read.nextCursor);
      return;
    }
    this.#reread(0, read, generation);
  }

  /**
   * A page read again by the cursor it holds (`cursor`), in generation `generation`. False when no loaded page
   * holds that cursor any more (a read of the page before it moved where it begins): the read is dropped.
   */
  pageRead(cursor: string, read: PageRead, generation: number): boolean {
    const at = this.#pages.findIndex((p) => p.cursor === cursor);
    if (at <= 0) return false;
    this.#reread(at, read, generation);
    return true;
  }

  /**
   * The page after the last one ("more"), read by `cursor`; false when the list no longer continues there (a
   * reload moved its end meanwhile). A row it holds that an earlier page holds too moved while the pages were
   * read: it is kept once, where it was read last.
   */
  append(cursor: string, read: PageRead): boolean {
    if (this.#nextCursor !== cursor || this.#pages.length === 0) return false;
    const fresh = this.#page(cursor, read, this.#generation, []);
    const ids = new Set(fresh.rows.map(idOf));
    this.#replace([...this.#withoutIds(ids, -1), fresh], read.nextCursor);
    return true;
  }

  /**
   * Page `at` as read now. Its held rows the answer lacks are gone when they stood before a row the answer still
   * holds, or when the answer ends the list; those after the last such row may only have been pushed past the
   * page's new end by rows that came in before them, so they move to the front of the next page (stale, to be
   * told when it is read). The next page then begins where this one now ends; an id the answer holds is
   * dropped from every other page.
   */
  #reread(at: number, read: PageRead, generation: number): void {
    const held = this.#pages[at];
    const fresh = this.#page(held.cursor, read, generation, held.rows);
    if (
      fresh.answer === held.answer &&
      fresh.rows.length === held.rows.length &&
      fresh.rows.every((r, i) => r === held.rows[i])
    ) {
      // An unchanged answer (the gateway's 304) over the same rows: only its generation changes.
      if (generation !== held.generation) this.#swap(at, { ...held, generation });
      return;
    }
    const ids = new Set(fresh.rows.map(idOf));
    let lastKept = -1;
    held.rows.forEach((r, i) => {
      if (ids.has(idOf(r))) lastKept = i;
    });
    const others = this.#withoutIds(ids, at);
    const out: ListPage[] = others.slice(0, at);
    out.push(fresh);
    if (read.nextCursor === undefined) {
      this.#replace(out, undefined);
      return;
    }
    const next = this.#pages[at + 1];
    const nextNow = others[at + 1];
    if (next === undefined) {
      this.#replace(out, read.nextCursor);
      return;
    }
    const carried = held.rows.slice(lastKept + 1).filter((r) => !ids.has(idOf(r)));
    const nextRows = nextNow.rows;
    const moved = next.cursor !== read.nextCursor || carried.length > 0 || nextRows !== next.rows;
    out.push(
      moved
        ? {
            cursor: read.nextCursor,
            rows: carried.length ? _merge(carried, nextRows) : nextRows,
            // A page that begins elsewhere is another read: its answer cannot stand for it.
            answer: next.cursor === read.nextCursor && carried.length === 0 ? next.answer : null,
            generation: Math.min(next.generation, this.#generation - 1),
          }
        : next,
    );
    for (let i = at + 2; i < others.length; i++) out.push(others[i]);
    this.#replace(out, this.#nextCursor);
  }

  /** A page made of a read, a row the same as the held one of its id kept as it. */
  #page(cursor: string | undefined, read: PageRead, generation: number, held: readonly Row[]): ListPage {
    const rows = keepHeld(held, this.#once ? _merge(read.rows, []) : read.rows);
    return { cursor, rows, answer: read.answer, generation };
  }

  /**
   * The pages with the rows of `ids` taken out of those that hold them (found through the index, so a change
   * costs what it touches, not the whole list); `skip` is left as it is.
   */
  #withoutIds(ids: ReadonlySet<string>, skip: number): ListPage[] {
    const touched = new Set<ListPage>();
    for (const id of ids) {
      const p = this.#pageOf.get(id);
      if (p) touched.add(p);
    }
    return this.#pages.map((p, i) => (i !== skip && touched.has(p) ? without(p, ids) : p));
  }

  #swap(at: number, replacement: ListPage): void {
    const pages = [...this.#pages];
    const was = pages[at];
    pages[at] = replacement;
    this.#pages = pages;
    for (const r of was.rows) if (this.#pageOf.get(idOf(r)) === was) this.#pageOf.set(idOf(r), replacement);
  }

  #replace(pages: readonly ListPage[], nextCursor: string | undefined): void {
    const before = new Set(this.#pages);
    const after = new Set(pages);
    for (const p of before) {
      if (after.has(p)) continue;
      for (const r of p.rows) if (this.#pageOf.get(idOf(r)) === p) this.#pageOf.delete(idOf(r));
    }
    for (const p of pages) {
      if (before.has(p)) continue;
      for (const r of p.rows) this.#pageOf.set(idOf(r), p);
    }
    const same = pages.length === this.#pages.length && pages.every((p, i) => p.rows === this.#pages[i].rows);
    this.#pages = pages;
    this.#nextCursor = nextCursor;
    // `concat` copies whole arrays at once, several times faster than a `flatMap` over 2,000 pages of 25 rows;
    // past a few thousand pages the spread's arguments would strain the stack.
    if (!same)
      this.#rows =
        pages.length === 1
          ? pages[0].rows
          : pages.length <= 4096
            ? ([] as Row[]).concat(...pages.map((p) => p.rows))
            : pages.flatMap((p) => p.rows);
  }
}

/** The page without the rows of `ids`; the very page when it holds none of them. */
function without(p: ListPage, ids: ReadonlySet<string>): ListPage {
  if (!p.rows.some((r) => ids.has(idOf(r)))) return p;
  return { ...p, rows: p.rows.filter((r) => !ids.has(idOf(r))), answer: null };
}

/*
 * Drives `LoadedPages` through first reads, "more" pages and reloads, using small pages whose rows
 * are told apart by one-letter ids. Most cases start from the same three loaded pages, open a new
 * generation with `beginReload`, then hand in a page as the server would now answer it. They check
 * which rows each page ends up with, which pages still count as stale, and where the following
 * page begins. Identity checks (`toBe`) matter as much as the contents, because unchanged lists
 * and rows must stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/records.ts';
import { LoadedPages } from './stale-pages.ts';

/**
 * The empty case needs its own branch: splitting an empty text would give one row with an empty
 * id, not an empty page.
 */
const rows = (ids: string) => (ids ? ids.split(' ').map((id) => ({ id, v: 1 })) : []);
const read = (ids: string | Row[], nextCursor?: string) => {
  const list = typeof ids === 'string' ? rows(ids) : ids;
  // Each call builds a new answer object, so a page read through this helper never takes the
  // unchanged-answer shortcut, which compares answers by identity.
  return { rows: list, nextCursor, answer: { rows: list, nextCursor: nextCursor ?? null } };
};
const idsOf = (pages: LoadedPages) => pages.pages.map((p) => p.rows.map((r) => r.id).join(' '));

/** Three pages of three rows: a b c | d e f | g h i, then more after "i". */
function threePages(): LoadedPages {
  const pages = new LoadedPages({ mergeRepeated: false });
  // The argument runs `beginReload` first, so the generation is 1 here; appended pages take the
  // current generation, so all three start fresh.
  pages.firstPage(read('a b c', 'c'), pages.beginReload());
  pages.append('c', read('d e f', 'f'));
  pages.append('f', read('g h i', 'i'));
  return pages;
}

describe('loaded pages across reloads', () => {
  it('a reload makes every page but the first stale, keeping their rows and the cursor for more', () => {
    const pages = threePages();
    const rows = pages.rows;
    pages.firstPage(read(pages.pages[0].rows as Row[], 'c'), pages.beginReload());
    expect(pages.rows).toBe(rows);
    expect(pages.pages.map((p) => pages.isStale(p))).toEqual([false, true, true]);
    // "a" is in the page just read, so it gives nothing; "e" and "h" lead to the stale pages read
    // by "c" and "f".
    expect(pages.stalePagesOf(['a', 'e', 'h']).map((p) => p.cursor)).toEqual(['c', 'f']);
    expect(pages.nextCursor).toBe('i');
  });

  // Each case rereads the middle page, which held d e f. With "d f g", e stood before the
  // surviving f and is gone, while g leaves the third page. With "d x e", f stood after the last
  // surviving row, so it moves to the front of the third page. Without a next cursor, all later
  // pages are dropped.
  it.each([
    { name: 'nothing changed', again: 'd e f', next: 'f', pages: ['a b c', 'd e f', 'g h i'] },
    { name: 'a row gone: the next one slid in', again: 'd f g', next: 'g', pages: ['a b c', 'd f g', 'h i'] },
    {
      name: 'a row came before the last: it goes on to the next page',
      again: 'd x e',
      next: 'e',
      pages: ['a b c', 'd x e', 'f g h i'],
    },
    { name: 'the list ends here now', again: 'd', next: undefined, pages: ['a b c', 'd'] },
    { name: 'the page emptied and ends the list', again: '', next: undefined, pages: ['a b c', ''] },
    {
      name: 'a row of the first page moved here',
      again: 'b d e',
      next: 'e',
      pages: ['a c', 'b d e', 'f g h i'],
    },
  ])('$name', ({ again, next, pages: want }) => {
    const pages = threePages();
    const generation = pages.beginReload();
    expect(pages.pageRead('c', read(again, next), generation)).toBe(true);
    expect(idsOf(pages)).toEqual(want);
    // The page read is fresh; the one after it stays stale, and begins where this one ends now.
    expect(pages.isStale(pages.pages[1])).toBe(false);
    if (pages.pages[2]) {
      expect(pages.pages[2].cursor).toBe(next);
      expect(pages.isStale(pages.pages[2])).toBe(true);
    } else expect(pages.nextCursor).toBe(next);
    // Each id once, and the index knows where each one is.
    const ids = pages.rows.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Compared by identity, since a replaced page must also be replaced in the index; an entry
    // left on the old object would fail here.
    for (const p of pages.pages) for (const r of p.rows) expect(pages.pageOf(String(r.id))).toBe(p);
  });

  it('an unchanged answer keeps the very rows and list, and only makes the page fresh', () => {
    const pages = threePages();
    const held = pages.pages[1];
    const list = pages.rows;
    const generation = pages.beginReload();
    // The held answer and rows together take the shortcut: only the generation changes, yet the
    // page is a new object, so the index must be pointed at it.
    pages.pageRead('c', { rows: held.rows, nextCursor: 'f', answer: held.answer! }, generation);
    expect(pages.rows).toBe(list);
    expect(pages.pages[1].rows).toBe(held.rows);
    expect(pages.isStale(pages.pages[1])).toBe(false);
    expect(pages.pageOf('e')).toBe(pages.pages[1]);
  });

  it('a changed row replaces only itself; the rows that did not change keep their identity', () => {
    const pages = threePages();
    const held = pages.pages[1].rows;
    pages.pageRead(
      'c',
      read(
        [
          { id: 'd', v: 1 },
          { id: 'e', v: 2 },
          { id: 'f', v: 1 },
        ],
        'f',
      ),
      pages.beginReload(),
    );
    const now = pages.pages[1].rows;
    expect(now[0]).toBe(held[0]);
    expect(now[1]).toEqual({ id: 'e', v: 2 });
    expect(now[2]).toBe(held[2]);
  });

  it('a read that began before the latest reload applies its rows but stays stale', () => {
    const pages = threePages();
    // This read belongs to generation 2 and the next line moves the list to 3, so its rows are
    // applied but 2 < 3 leaves the page stale.
    const before = pages.beginReload();
    pages.beginReload();
    pages.pageRead('c', read('d e', 'e'), before);
    expect(idsOf(pages)[1]).toBe('d e');
    expect(pages.isStale(pages.pages[1])).toBe(true);
  });

  it('a read by a cursor no page holds any more is dropped', () => {
    const pages = threePages();
    const generation = pages.beginReload();
    pages.pageRead('c', read('d x e', 'e'), generation);
    // The read above moved the third page's cursor from "f" to "e", so no page matches "f" and
    // nothing changes.
    expect(pages.pageRead('f', read('g h i', 'i'), generation)).toBe(false);
    expect(idsOf(pages)).toEqual(['a b c', 'd x e', 'f g h i']);
  });

  it('the first page read again moves a row it lost to the next page when it may only have been pushed on', () => {
    const pages = threePages();
    pages.firstPage(read('n a b', 'b'), pages.beginReload());
    expect(idsOf(pages)).toEqual(['n a b', 'c d e f', 'g h i']);
    expect(pages.pages[1].cursor).toBe('b');
    // The page now starts after "b" and carries c, so the answer once read by "c" no longer
    // describes it.
    expect(pages.pages[1].answer).toBeNull();
  });

  it('"more" from a cursor the list no longer ends at is refused; a repeated id is kept where read last', () => {
    const pages = threePages();
    expect(pages.append('f', read('x', undefined))).toBe(false);
    // The list ends at "i", so this is accepted, and c leaves the first page for the newly read
    // one.
    expect(pages.append('i', read('c j', undefined))).toBe(true);
    expect(idsOf(pages)).toEqual(['a b', 'd e f', 'g h i', 'c j']);
    expect(pages.nextCursor).toBeUndefined();
  });

  it('"orders" keep a repeated id of one page once', () => {
    const pages = new LoadedPages({ mergeRepeated: true });
    pages.firstPage(read([{ id: 'a', v: 1 }, { id: 'b' }, { id: 'a', v: 2 }]), pages.beginReload());
    // The repeated id keeps its first place but takes the values of its later row.
    expect(pages.rows).toEqual([{ id: 'a', v: 2 }, { id: 'b' }]);
  });
});

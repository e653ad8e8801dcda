// Joining a further page to the rows a section shows.
import { describe, expect, it } from 'vitest';
import { mergeById } from './section-list.ts';

describe('mergeById', () => {
  it.each([
    {
      name: 'replaces rows it repeats in their place and appends the rest',
      old: [
        { id: 'a', v: 1 },
        { id: 'b', v: 1 },
      ],
      incoming: [
        { id: 'b', v: 2 },
        { id: 'c', v: 2 },
      ],
      merged: [
        { id: 'a', v: 1 },
        { id: 'b', v: 2 },
        { id: 'c', v: 2 },
      ],
    },
    {
      name: 'keeps every row without an id instead of letting one replace another',
      old: [{ v: 1 }],
      incoming: [{ v: 2 }, { v: 3 }],
      merged: [{ v: 1 }, { v: 2 }, { v: 3 }],
    },
    {
      name: 'lets the last of ids repeated within one page win',
      old: [],
      incoming: [
        { id: 'a', v: 1 },
        { id: 'a', v: 2 },
      ],
      merged: [{ id: 'a', v: 2 }],
    },
  ])('$name', ({ old, incoming, merged }) => expect(mergeById(old, incoming)).toEqual(merged));
});

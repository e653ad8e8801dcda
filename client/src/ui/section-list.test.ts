// Joining a further page to the rows a section shows, and what makes a section read afresh.
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/records.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { mergeById, SectionList } from './section-list.ts';

describe('mergeById', () => {
  // Rows are matched through a map from id to position. In the last case the first 'a' is recorded
  // at position 0 as it is appended, so the second overwrites it there.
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

/** A workspace face with only what a section list reads, and a way to change it and notify. */
function stubWorkspace() {
  const listeners = new Set<() => void>();
  const ws = {
    phase: 'online',
    loggingOut: false,
    actionBusy: false,
    pharmacyId: 'p1' as string | undefined,
    orders: [] as Row[],
    inventory: [] as Row[],
    finance: undefined as Row | undefined,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    lock: () => {},
  };
  // The patch is applied before the listeners run, so they see the new values; looping over a copy
  // lets a listener remove itself meanwhile.
  const change = (patch: Partial<typeof ws>) => {
    Object.assign(ws, patch);
    for (const l of [...listeners]) l();
  };
  return { ws, change, workspace: ws as unknown as PharmacyWorkspace };
}

/**
 * Replacing `load` with a counter leaves paging out of these tests: they check when a read is
 * asked for, not what it brings.
 */
class CountingList extends SectionList {
  loads = 0;
  dropped = 0;
  constructor(
    workspace: PharmacyWorkspace,
    readonly revision?: () => unknown[],
  ) {
    // The base constructor calls `dataRevision()` before `revision` is assigned, so that first
    // call falls back to the default identities. `attach()` takes the revision again, so a list
    // must be attached before changes are compared.
    super(workspace);
  }
  override async load(): Promise<void> {
    this.loads++;
  }
  protected override dataRevision(): unknown[] {
    return this.revision ? this.revision() : super.dataRevision();
  }
  protected override revisionChanged(): void {
    this.dropped++;
  }
}

/**
 * A workspace change queues its load as a microtask. This one is queued later and so runs after
 * it, which means the load has been counted once the promise resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('a section list follows the workspace', () => {
  it('reads afresh when what its answers depend on changes, not while an action runs nor once detached', async () => {
    const { workspace, change } = stubWorkspace();
    const list = new CountingList(workspace);
    list.attach();
    // The notification arrives, but orders, inventory and finance keep their identities, so
    // nothing is read.
    change({ pharmacyId: 'p1' });
    await settle();
    expect([list.loads, list.dropped]).toEqual([0, 0]);
    change({ inventory: [{ id: 's1' }] });
    await settle();
    expect([list.loads, list.dropped]).toEqual([1, 1]);
    // While an action runs the list returns before storing the new revision. The changed orders
    // therefore still differ when `actionBusy` clears, and that later notification triggers the
    // one read.
    change({ actionBusy: true, orders: [{ id: 'o1' }] });
    await settle();
    expect(list.loads).toBe(1);
    change({ actionBusy: false });
    await settle();
    expect(list.loads).toBe(2);
    list.detach();
    change({ finance: { total: 1 } });
    await settle();
    expect(list.loads).toBe(2);
  });

  it("follows only the revision a section names: the library's pharmacy, not the stock", async () => {
    const { ws, workspace, change } = stubWorkspace();
    const list = new CountingList(workspace, () => [ws.pharmacyId]);
    list.attach();
    // The new stock array would cause a read under the default revision, but here the pharmacy id
    // alone is compared.
    change({ inventory: [{ id: 's1' }] });
    await settle();
    expect(list.loads).toBe(0);
    change({ pharmacyId: 'p2' });
    await settle();
    expect([list.loads, list.dropped]).toEqual([1, 1]);
  });
});

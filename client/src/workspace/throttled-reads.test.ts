// The read budget never takes the screen away: every read the workspace makes, refused as throttled, shows the
// rate notice and keeps the phase and everything loaded; the same read failing otherwise still locks.
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { scriptedWorkspace } from './scripted-gateway.ts';

type T = ReturnType<typeof scriptedWorkspace>;

const NOTICE = 'طلبات كثيرة، أعد المحاولة بعد قليل';
const throttled = () => new ApiFailure('resource-exhausted', NOTICE, 30);
const page = (id: string, nextCursor: string | null) => ({ rows: [{ id }], nextCursor });

/** Online with one row of each list and a next page of each, the chat c1 open. */
async function loaded(): Promise<T> {
  const t = scriptedWorkspace();
  for (const name of ['orders', 'inventory', 'chats', 'notifications'])
    t.gateway.onGet(name, () => page(`${name}-1`, 'next'));
  t.gateway.onGet('finance', () => ({ settlements: page('s-1', 'next') }));
  t.gateway.onGet('chats/c1/messages', () => page('m-1', 'older'));
  t.gateway.onGet('orders/o1', () => ({ id: 'o1', prescriptionPath: 'p/o1.jpg' }));
  await t.online();
  await t.workspace.openChat('c1');
  t.gateway.clearCalls();
  return t;
}

/** Everything the screen shows that a failed read must leave alone. */
function held(t: T) {
  const w = t.workspace;
  return {
    orders: w.orders,
    inventory: w.inventory,
    chats: w.chats,
    finance: w.finance,
    notifications: w.notifications,
    messages: w.chatMessages,
    chat: w.activeChatId,
  };
}

/** Each read: `refuse` makes its request fail with `failure`, `run` makes the workspace read it. */
const READS: {
  read: string;
  refuse: (t: T, failure: unknown) => void;
  run: (t: T) => Promise<unknown>;
}[] = [
  ...['orders', 'inventory', 'chats', 'finance'].map((resource) => ({
    read: `loadMore("${resource}")`,
    refuse: (t: T, failure: unknown) =>
      t.gateway.onGet(resource, (_p, q) => {
        if (q?.cursor) throw failure;
        return page(`${resource}-1`, 'next');
      }),
    run: (t: T) => t.workspace.loadMore(resource),
  })),
  {
    read: 'openChat, older messages',
    refuse: (t, failure) =>
      t.gateway.onGet('chats/c1/messages', () => {
        throw failure;
      }),
    run: (t) => t.workspace.openChat('c1', true),
  },
  {
    read: 'openChat inside a refresh',
    refuse: (t, failure) =>
      t.gateway.onGet('chats/c1/messages', () => {
        throw failure;
      }),
    run: (t) => t.workspace.refresh(),
  },
  {
    read: 'openChat inside a foreground return',
    refuse: (t, failure) =>
      t.gateway.onGet('chats/c1/messages', () => {
        throw failure;
      }),
    run: async (t) => {
      t.workspace.setAppForeground(false);
      t.workspace.setAppForeground(true);
      await t.clock.flush();
    },
  },
  {
    read: 'moreNotifications',
    refuse: (t, failure) =>
      t.gateway.onGet('notifications', (_p, q) => {
        if (q?.cursor) throw failure;
        return page('notifications-1', 'next');
      }),
    run: (t) => t.workspace.moreNotifications(),
  },
  {
    read: "loadPrescription, the order's read",
    refuse: (t, failure) =>
      t.gateway.onGet('orders/o1', () => {
        throw failure;
      }),
    run: (t) => t.workspace.loadPrescription('o1'),
  },
  {
    read: 'loadPrescription, the image',
    refuse: (t, failure) => {
      t.gateway.prescriptionHandler = async () => {
        throw failure;
      };
    },
    run: (t) => t.workspace.loadPrescription('o1'),
  },
  {
    read: 'workspace.read',
    refuse: (t, failure) =>
      t.gateway.onGet('inventory-report', () => {
        throw failure;
      }),
    run: (t) => t.workspace.read('inventory-report', {}),
  },
];

describe('a throttled read', () => {
  it.each(READS)('$read: shows the rate notice and keeps everything', async ({ refuse, run }) => {
    const t = await loaded();
    const before = held(t);
    refuse(t, throttled());
    await run(t);
    expect(t.gateway.calls.length).toBeGreaterThan(0);
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.rateLimitNotice).toBe(NOTICE);
    expect(held(t)).toEqual(before);
  });

  it.each(READS)('$read: a lost connection still locks', async ({ refuse, run }) => {
    const t = await loaded();
    refuse(t, new ApiFailure('connection', 'انقطع الاتصال'));
    await run(t);
    // A foreground return tries its reload once more before it gives up.
    await t.clock.flush();
    expect(t.workspace.phase).toBe('disconnected');
  });
});

// The browser's back button as the system back of the application: every open dialog, drawer or section
// away from the orders holds one history entry, and "back" goes to the newest holder instead of leaving.
//
// Entries are interchangeable, so only their number matters: each entry we push carries its depth in its
// state, and the history is brought to as many entries as there are holders. Taking entries off is
// asynchronous (`history.go`); nothing else touches the history until its popstate has arrived, because a
// push made in between would be undone by the pending traversal and the next release would leave the page.

export interface BackEntry {
  /** Gives the entry up without a back press. */
  release(): void;
}

interface Held {
  /** True when the back press was taken; false keeps the entry (a dialog that may not close now). */
  onBack: () => boolean;
}

const MARK = 'varemoBack';
const held: Held[] = [];
/** Our entries in the browser's history above the page's own entry. */
let depth = 0;
/** The depth a traversal we started is heading for. */
let travelling: number | undefined;
let listening = false;

function depthOf(state: unknown): number {
  const v = (state as Record<string, unknown> | null)?.[MARK];
  return typeof v === 'number' && v > 0 ? v : 0;
}

/** Brings the history to one entry per holder, unless a traversal is still on its way. */
function sync(): void {
  if (travelling !== undefined) return;
  while (depth < held.length) {
    depth++;
    history.pushState({ [MARK]: depth }, '');
  }
  if (depth > held.length) {
    travelling = held.length;
    history.go(held.length - depth);
  }
}

function onPop(event: PopStateEvent): void {
  const reached = depthOf(event.state);
  const ours = travelling !== undefined && reached === travelling;
  travelling = undefined;
  depth = reached;
  if (!ours && held.length > reached) {
    // The user went back: every holder left without an entry gets the back press, newest first. One that
    // refuses (a busy dialog) keeps its place and gets its entry again.
    const gone = held.splice(reached).reverse();
    const kept = gone.filter((h) => !h.onBack()).reverse();
    held.splice(Math.min(reached, held.length), 0, ...kept);
  }
  sync();
}

function listen() {
  if (listening) return;
  listening = true;
  // A reload keeps the entries of the page before it; they hold nothing now, so they are taken off.
  depth = depthOf(history.state);
  window.addEventListener('popstate', onPop);
  sync();
}

if (typeof window !== 'undefined' && typeof history !== 'undefined') listen();

/** Holds a history entry until `release` or a back press, which calls `onBack`. */
export function holdBack(onBack: () => boolean): BackEntry {
  // Outside a browser (model tests) there is no history to hold.
  if (typeof window === 'undefined' || typeof history === 'undefined') return { release() {} };
  listen();
  const entry: Held = { onBack };
  held.push(entry);
  sync();
  return {
    release() {
      const i = held.indexOf(entry);
      if (i < 0) return;
      held.splice(i, 1);
      sync();
    },
  };
}

// The browser's back button as the system back of the application: every open dialog, drawer or section
// away from the orders holds one history entry, and "back" goes to the newest holder instead of leaving.
// An entry given up by other means (a button closed the dialog) is taken off the history again.

export interface BackEntry {
  /** Gives the entry up without a back press. */
  release(): void;
}

interface Held {
  /** True when the back press was taken; false keeps the entry (a dialog that may not close now). */
  onBack: () => boolean;
  dead: boolean;
}

const MARK = 'varemoBack';
const stack: Held[] = [];
let ignoredPops = 0;
let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    const top = stack.pop();
    if (!top || top.dead) return;
    if (!top.onBack()) {
      history.pushState({ [MARK]: true }, '');
      stack.push(top);
    }
  });
}

/** Holds a history entry until `release` or a back press, which calls `onBack`. */
export function holdBack(onBack: () => boolean): BackEntry {
  // Outside a browser (model tests) there is no history to hold.
  if (typeof window === 'undefined' || typeof history === 'undefined') return { release() {} };
  listen();
  const held: Held = { onBack, dead: false };
  history.pushState({ [MARK]: true }, '');
  stack.push(held);
  return {
    release() {
      const i = stack.indexOf(held);
      if (i < 0) return;
      if (i === stack.length - 1) {
        stack.pop();
        ignoredPops++;
        history.back();
      } else held.dead = true; // under a newer entry: it goes when that one's back press reaches it
    },
  };
}

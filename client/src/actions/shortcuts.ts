// Every keyboard shortcut of the client, once: its id, the keys as the shortcuts sheet writes them, its label
// and the test of a key press. The screen and the composer ask this table; no view tests keys of its own.
import { SHORTCUT_LABELS } from './action-texts.ts';

/** The parts of a key press the shortcuts read; a DOM or React keyboard event is one. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export type ShortcutId = keyof typeof SHORTCUT_LABELS;

export interface Shortcut {
  readonly id: ShortcutId;
  /** The keys as shown to the user, e.g. "Ctrl+K". */
  readonly keys: string;
  readonly label: string;
  matches(event: KeyPress): boolean;
}

/** Ctrl on Windows and Linux, ⌘ on a Mac. */
function command(e: KeyPress): boolean {
  return e.ctrlKey || e.metaKey;
}

export const SHORTCUTS = {
  refresh: { id: 'refresh', keys: 'F5', label: SHORTCUT_LABELS.refresh, matches: (e) => e.key === 'F5' },
  orders: { id: 'orders', keys: 'F2', label: SHORTCUT_LABELS.orders, matches: (e) => e.key === 'F2' },
  // By the physical key, so that Ctrl+K works whatever the keyboard layout (an Arabic layout types "ن").
  search: {
    id: 'search',
    keys: 'Ctrl+K',
    label: SHORTCUT_LABELS.search,
    matches: (e) => command(e) && !e.altKey && e.code === 'KeyK',
  },
  sendReply: {
    id: 'sendReply',
    keys: 'Ctrl+Enter',
    label: SHORTCUT_LABELS.sendReply,
    matches: (e) => e.key === 'Enter' && command(e),
  },
  // The same keys as a reply: each dialog or composer answers it only while it holds the focus.
  sendQuote: {
    id: 'sendQuote',
    keys: 'Ctrl+Enter',
    label: SHORTCUT_LABELS.sendQuote,
    matches: (e) => e.key === 'Enter' && command(e),
  },
  saveStock: {
    id: 'saveStock',
    keys: 'Ctrl+Enter',
    label: SHORTCUT_LABELS.saveStock,
    matches: (e) => e.key === 'Enter' && command(e),
  },
  moveInList: {
    id: 'moveInList',
    keys: '↑ / ↓',
    label: SHORTCUT_LABELS.moveInList,
    matches: (e) => !command(e) && !e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown'),
  },
  openOrder: {
    id: 'openOrder',
    keys: 'Enter',
    label: SHORTCUT_LABELS.openOrder,
    matches: (e) => e.key === 'Enter' && !command(e) && !e.altKey,
  },
  backToList: {
    id: 'backToList',
    keys: 'Esc',
    label: SHORTCUT_LABELS.backToList,
    matches: (e) => e.key === 'Escape',
  },
  // "?" by the character typed (Shift+/ on an English layout, Shift+ظ on an Arabic one types "؟").
  shortcutsSheet: {
    id: 'shortcutsSheet',
    keys: '? / F1',
    label: SHORTCUT_LABELS.shortcutsSheet,
    matches: (e) => e.key === 'F1' || ((e.key === '?' || e.key === '؟') && !command(e) && !e.altKey),
  },
} as const satisfies { readonly [Id in ShortcutId]: Shortcut & { readonly id: Id } };

/** The shortcuts in the order the shortcuts sheet lists them. */
export const SHORTCUT_LIST: readonly Shortcut[] = Object.values(SHORTCUTS);

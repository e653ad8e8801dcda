/*
 * Feeds hand-made key presses to the shortcut table and checks the table's own fields. The first
 * suite runs a press through `matches` of each entry in SHORTCUT_LIST and compares the ids of all
 * that answer, so an extra match fails just as a missing one does. The second suite ties each
 * entry's id and label to its key and pins the order of the list. The presses are plain objects,
 * so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { SHORTCUT_LABELS } from './action-texts.ts';
import { SHORTCUT_LIST, SHORTCUTS, type KeyPress, type ShortcutId } from './shortcuts.ts';

/**
 * The modifiers start as false and `mods` is spread last, so a row names only the ones held down:
 * `{ ctrlKey: true }` leaves metaKey and altKey false.
 */
function press(key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { key, code, ctrlKey: false, metaKey: false, altKey: false, ...mods };
}

describe('which shortcut a key press is', () => {
  it.each<[string, KeyPress, ShortcutId | ShortcutId[] | undefined]>([
    ['F5', press('F5', 'F5'), 'refresh'],
    ['Ctrl+F5 still refreshes', press('F5', 'F5', { ctrlKey: true }), 'refresh'],
    ['F2', press('F2', 'F2'), 'orders'],
    ['Ctrl+K', press('k', 'KeyK', { ctrlKey: true }), 'search'],
    ['⌘K', press('k', 'KeyK', { metaKey: true }), 'search'],
    ['Ctrl+K on an Arabic layout', press('ن', 'KeyK', { ctrlKey: true }), 'search'],
    ['Ctrl+Alt+K', press('k', 'KeyK', { ctrlKey: true, altKey: true }), undefined],
    ['K alone', press('k', 'KeyK'), undefined],
    ['Ctrl+Enter', press('Enter', 'Enter', { ctrlKey: true }), ['sendReply', 'sendQuote', 'saveStock']],
    ['⌘Enter', press('Enter', 'Enter', { metaKey: true }), ['sendReply', 'sendQuote', 'saveStock']],
    [
      'Ctrl+Enter on the number pad',
      press('Enter', 'NumpadEnter', { ctrlKey: true }),
      ['sendReply', 'sendQuote', 'saveStock'],
    ],
    ['Enter alone', press('Enter', 'Enter'), 'openOrder'],
    ['Alt+Enter', press('Enter', 'Enter', { altKey: true }), undefined],
    ['↓', press('ArrowDown', 'ArrowDown'), 'moveInList'],
    ['↑', press('ArrowUp', 'ArrowUp'), 'moveInList'],
    ['Ctrl+↓', press('ArrowDown', 'ArrowDown', { ctrlKey: true }), undefined],
    ['←', press('ArrowLeft', 'ArrowLeft'), undefined],
    ['Esc', press('Escape', 'Escape'), 'backToList'],
    ['?', press('?', 'Slash'), 'shortcutsSheet'],
    ['؟ on an Arabic layout', press('؟', 'Slash'), 'shortcutsSheet'],
    ['Ctrl+?', press('?', 'Slash', { ctrlKey: true }), undefined],
    ['F1', press('F1', 'F1'), 'shortcutsSheet'],
    ['/', press('/', 'Slash'), undefined],
    ['F3', press('F3', 'F3'), undefined],
  ])('%s', (_name, event, want) => {
    // Brings the three ways of writing a result to one list: undefined becomes [], 'search'
    // becomes ['search'], and an array stays as it is.
    const expected = want === undefined ? [] : Array.isArray(want) ? want : [want];
    // Uses filter rather than find because three entries share Ctrl+Enter; their ids must come in
    // table order, since toEqual compares position by position.
    expect(SHORTCUT_LIST.filter((s) => s.matches(event)).map((s) => s.id)).toEqual(expected);
  });
});

describe('the table', () => {
  it('names each shortcut by its key, with its keys and its label', () => {
    for (const [id, s] of Object.entries(SHORTCUTS)) {
      expect(s.id).toBe(id);
      expect(s.keys).not.toBe('');
      expect(s.label).toBe(SHORTCUT_LABELS[s.id]);
    }
    // Object.values keeps the order in which SHORTCUTS is written, so moving an entry there
    // changes the sheet and fails here.
    expect(SHORTCUT_LIST.map((s) => s.keys)).toEqual([
      'F5',
      'F2',
      'Ctrl+K',
      'Ctrl+Enter',
      'Ctrl+Enter',
      'Ctrl+Enter',
      '↑ / ↓',
      'Enter',
      'Esc',
      '? / F1',
    ]);
  });
});

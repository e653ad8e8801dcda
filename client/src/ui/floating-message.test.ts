import { describe, expect, it } from 'vitest';
import { placeBesideDialog, type Placement } from './floating-message.tsx';

// A 48 px message in an 844 px window (a phone) beside dialogs of several sizes.
describe('placeBesideDialog', () => {
  it.each<[string, { top: number; bottom: number }, number | undefined, number | undefined, Placement]>([
    [
      'a short dialog: above it, in the middle of the room',
      { top: 300, bottom: 544 },
      360,
      490,
      { vertical: 'top', offset: 126 },
    ],
    [
      'a dialog near the top: below it',
      { top: 40, bottom: 500 },
      100,
      440,
      { vertical: 'bottom', offset: 148 },
    ],
    [
      'a full-screen dialog: over its content, under the title',
      { top: 0, bottom: 844 },
      64,
      780,
      { vertical: 'top', offset: 72 },
    ],
    ['no title: from the paper top', { top: 0, bottom: 844 }, undefined, 780, { vertical: 'top', offset: 8 }],
    [
      'no room anywhere: above the actions',
      { top: 0, bottom: 844 },
      400,
      440,
      { vertical: 'bottom', offset: 412 },
    ],
  ])('%s', (_, paper, titleBottom, actionsTop, expected) => {
    expect(placeBesideDialog(844, 48, paper, titleBottom, actionsTop)).toEqual(expected);
  });

  it('never covers the title or the actions wherever it goes', () => {
    for (let top = 0; top <= 400; top += 20)
      for (let height = 200; top + height <= 844; height += 61) {
        const paper = { top, bottom: top + height };
        const titleBottom = top + 56;
        const actionsTop = top + height - 52;
        const p = placeBesideDialog(844, 48, paper, titleBottom, actionsTop);
        const box =
          p.vertical === 'top'
            ? { top: p.offset, bottom: p.offset + 48 }
            : { top: 844 - p.offset - 48, bottom: 844 - p.offset };
        const coversTitle = box.top < titleBottom && box.bottom > top;
        const coversActions = box.top < top + height && box.bottom > actionsTop;
        expect({ paper, coversTitle, coversActions }).toEqual({
          paper,
          coversTitle: false,
          coversActions: false,
        });
      }
  });
});

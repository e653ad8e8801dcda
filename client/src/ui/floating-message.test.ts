/*
 * Pins down where `placeBesideDialog` puts a floating message while a dialog is open. Two tables
 * give exact placements, one for a phone window and one for a desk window, and a sweep over many
 * dialog sizes then checks the rule behind them: title, actions and focused field stay uncovered.
 * Everything is plain numbers, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { placeBesideDialog, type DialogBoxes, type Placement } from './floating-message.tsx';

const PHONE = { width: 390, height: 844 };
/** A phone-wide dialog from `top` to `bottom`. */
const phoneDialog = (top: number, bottom: number, more: Omit<DialogBoxes, 'paper'> = {}): DialogBoxes => ({
  paper: { top, bottom, left: 0, right: 390 },
  ...more,
});

// A 358 × 48 message in an 844 px phone window beside dialogs of several sizes.
describe('placeBesideDialog', () => {
  // Offsets count from the window edge that `vertical` names. The short dialog leaves 300 px on
  // both sides; the tie goes to the top, centred at (300 - 48) / 2 = 126. Over the content the gap
  // is 8 px: 64 + 8 = 72 under the title. In the last case only 40 px lie between title and
  // actions, so the message spans 384 to 432: the actions stay free and the title gives way.
  it.each<[string, DialogBoxes, Placement]>([
    [
      'a short dialog: above it, in the middle of the room',
      phoneDialog(300, 544, { titleBottom: 360, actionsTop: 490 }),
      { vertical: 'top', offset: 126 },
    ],
    [
      'a dialog near the top: below it',
      phoneDialog(40, 500, { titleBottom: 100, actionsTop: 440 }),
      { vertical: 'bottom', offset: 148 },
    ],
    [
      'a full-screen dialog: over its content, under the title',
      phoneDialog(0, 844, { titleBottom: 64, actionsTop: 780 }),
      { vertical: 'top', offset: 72 },
    ],
    [
      'no title: from the paper top',
      phoneDialog(0, 844, { actionsTop: 780 }),
      { vertical: 'top', offset: 8 },
    ],
    [
      'the field being typed in under the title: above the actions instead',
      phoneDialog(0, 844, { titleBottom: 64, actionsTop: 780, focused: { top: 80, bottom: 136 } }),
      { vertical: 'bottom', offset: 72 },
    ],
    [
      'a field low in the form: under the title still',
      phoneDialog(0, 844, { titleBottom: 64, actionsTop: 780, focused: { top: 700, bottom: 756 } }),
      { vertical: 'top', offset: 72 },
    ],
    [
      'no room anywhere: above the actions',
      phoneDialog(0, 844, { titleBottom: 400, actionsTop: 440 }),
      { vertical: 'bottom', offset: 412 },
    ],
  ])('%s', (_, dialog, expected) => {
    expect(placeBesideDialog(PHONE.width, PHONE.height, 358, 48, dialog)).toEqual(expected);
  });

  it.each<[string, { left: number; right: number }, Placement]>([
    [
      'a desk window with room beside a tall dialog: beside it',
      { left: 340, right: 940 },
      {
        vertical: 'top',
        offset: 24,
        side: 'left',
      },
    ],
    [
      'more room on the right: on the right',
      { left: 300, right: 860 },
      { vertical: 'top', offset: 24, side: 'right' },
    ],
    [
      'too little room on both sides: over the content, under the title',
      { left: 200, right: 1080 },
      {
        vertical: 'top',
        offset: 88,
      },
    ],
  ])('%s', (_, sides, expected) => {
    // Only 16 px remain above and below, too little for a 48 px message, so the sides decide: 340
    // px fits its 288 px width, 200 px does not.
    const dialog = { paper: { top: 16, bottom: 784, ...sides }, titleBottom: 80, actionsTop: 720 };
    expect(placeBesideDialog(1280, 800, 288, 48, dialog)).toEqual(expected);
  });

  it('never covers the title, the actions or the field being typed in wherever it goes', () => {
    for (let top = 0; top <= 400; top += 20)
      for (let height = 200; top + height <= 844; height += 61)
        for (const field of [undefined, top + 60, top + height - 110]) {
          // The first field starts 4 px under the title and the second ends 10 px above the
          // actions, the two spots where the message would collide.
          const titleBottom = top + 56;
          const actionsTop = top + height - 52;
          const focused = field === undefined ? undefined : { top: field, bottom: field + 48 };
          const dialog = phoneDialog(top, top + height, { titleBottom, actionsTop, focused });
          const p = placeBesideDialog(PHONE.width, PHONE.height, 358, 48, dialog);
          // Turns a bottom offset back into window coordinates: 72 gives 724 to 772.
          const box =
            p.vertical === 'top'
              ? { top: p.offset, bottom: p.offset + 48 }
              : { top: 844 - p.offset - 48, bottom: 844 - p.offset };
          const coversTitle = box.top < titleBottom && box.bottom > top;
          const coversActions = box.top < top + height && box.bottom > actionsTop;
          // a field is left covered only where the content has no other room for the message
          const roomy = actionsTop - titleBottom >= 48 * 2 + 3 * 8 + 48;
          // Roomy means at least 168 px of content. Content is the height less 108, so heights 200
          // and 261 are exempt and 322 is the first one checked.
          const coversField =
            roomy && focused !== undefined && box.top < focused.bottom && box.bottom > focused.top;
          // The loop values stand on both sides so that a failure shows which combination broke.
          expect({ top, height, field, coversTitle, coversActions, coversField }).toEqual({
            top,
            height,
            field,
            coversTitle: false,
            coversActions: false,
            coversField: false,
          });
        }
  });
});

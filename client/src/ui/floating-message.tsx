// The one floating message of the application (a snackbar): a new message replaces the shown one. A message
// goes after 4 seconds, a live alert's after 6; the time stops while the pointer is on it or the window is
// in the background, and the close button or its action ends it at once. It stands where it covers no
// dialog's title or actions.
import { COMMON_TEXTS } from './common-texts.ts';
import { Button, IconButton, Snackbar, useMediaQuery } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';

import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { openDialogCount, subscribeDialogs } from './dialogs.tsx';
import { belowWidth, breakpoints } from './theme.ts';

export interface FloatingAction {
  readonly label: string;
  readonly run: () => void;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly action?: FloatingAction;
  readonly alert: boolean;
}

const TIMED_MS = 4000;
/** A live alert's message: a little longer to read, the banner keeps the alert after it. */
const ALERT_MS = 6000;
let current: Shown | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | undefined) {
  current = next;
  for (const l of listeners) l();
}

/** Shows `text`, replacing any shown message; `alert` gives it a live alert's longer time. */
export function showFloatingMessage(text: string, action?: FloatingAction, alert = false): void {
  publish({ id: nextId++, text, action, alert });
}

export function hideFloatingMessage(): void {
  if (current) publish(undefined);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Marks a control the floating message must never cover (a reply field, an order's action bar). */
export const KEEP_CLEAR = 'data-keep-clear';

/**
 * Where the message stands: its edge of the window and its distance from it, in pixels, and, when it stands
 * beside a dialog rather than above or below it, the window's side it keeps to (physical, not mirrored).
 */
export interface Placement {
  readonly vertical: 'top' | 'bottom';
  readonly offset: number;
  readonly side?: 'left' | 'right';
}

interface Box {
  readonly top: number;
  readonly bottom: number;
}

interface Rect extends Box {
  readonly left: number;
  readonly right: number;
}

/** The room kept between the message and what it must not cover. */
const GAP = 8;
/** The message's distance from the window's side when it stands beside a dialog. */
const SIDE_EDGE = 24;

/** The topmost dialog as the message must keep clear of it. */
export interface DialogBoxes {
  readonly paper: Rect;
  /** Where its title ends and its actions start, when it has them. */
  readonly titleBottom?: number;
  readonly actionsTop?: number;
  /** The field being typed in, when it is inside the dialog. */
  readonly focused?: Box;
}

const overlaps = (a: Box, b: Box) => a.top < b.bottom && a.bottom > b.top;

/**
 * Where a message `width` × `height` goes in a window `windowWidth` × `windowHeight` while `dialog` stands:
 * above the dialog when there is room, else below it, else beside it at the window's side with more room; only
 * when the window has no room outside the dialog, over its content between title and actions, under the title
 * unless that covers the field being typed in, then just above the actions; and when even that has no room, at
 * the bottom of the window over the content's end.
 */
export function placeBesideDialog(
  windowWidth: number,
  windowHeight: number,
  width: number,
  height: number,
  dialog: DialogBoxes,
): Placement {
  const { paper, titleBottom, actionsTop, focused } = dialog;
  const room = height + 2 * GAP;
  if (paper.top >= room) return { vertical: 'top', offset: Math.max(GAP, (paper.top - height) / 2) };
  if (windowHeight - paper.bottom >= room)
    return { vertical: 'bottom', offset: Math.max(GAP, (windowHeight - paper.bottom - height) / 2) };
  const left = paper.left;
  const right = windowWidth - paper.right;
  if (Math.max(left, right) >= width + SIDE_EDGE + GAP)
    return {
      vertical: 'top',
      offset: Math.max(GAP, paper.top + GAP),
      side: left >= right ? 'left' : 'right',
    };
  const from = Math.max(0, titleBottom ?? paper.top);
  const to = Math.min(windowHeight, actionsTop ?? paper.bottom);
  if (to - from >= room) {
    const underTitle = { top: from + GAP, bottom: from + GAP + height };
    const aboveActions = { top: to - GAP - height, bottom: to - GAP };
    if (focused && overlaps(underTitle, focused) && !overlaps(aboveActions, focused))
      return { vertical: 'bottom', offset: windowHeight - to + GAP };
    return { vertical: 'top', offset: from + GAP };
  }
  return { vertical: 'bottom', offset: windowHeight - to + GAP };
}

/** The topmost open dialog's paper, title, actions and focused field, measured now. */
function dialogBoxes(): DialogBoxes | undefined {
  const papers = document.querySelectorAll<HTMLElement>('.MuiDialog-root .MuiDialog-paper');
  const paper = papers[papers.length - 1];
  if (!paper) return undefined;
  const title = paper.querySelector('.MuiDialogTitle-root')?.getBoundingClientRect();
  const actions = [...paper.querySelectorAll('.MuiDialogActions-root')].pop()?.getBoundingClientRect();
  const active = document.activeElement;
  const focused =
    active instanceof HTMLElement && active !== paper && paper.contains(active)
      ? active.getBoundingClientRect()
      : undefined;
  return {
    paper: paper.getBoundingClientRect(),
    titleBottom: title?.bottom,
    actionsTop: actions?.top,
    focused,
  };
}

/**
 * Where the message goes now: beside the topmost dialog, clear of its title and actions; at the top of the
 * window while a control marked {@link KEEP_CLEAR} is on the page; otherwise above the bottom bar.
 */
function placementNow(width: number, height: number, dialogs: number, phone: boolean): Placement {
  const boxes = dialogs > 0 ? dialogBoxes() : undefined;
  if (boxes) return placeBesideDialog(window.innerWidth, window.innerHeight, width, height, boxes);
  if (document.querySelector(`[${KEEP_CLEAR}]`) !== null) return { vertical: 'top', offset: phone ? 64 : 24 };
  return { vertical: 'bottom', offset: phone ? 88 : 24 };
}

const samePlacement = (a: Placement, b: Placement) =>
  a.vertical === b.vertical && a.side === b.side && Math.abs(a.offset - b.offset) < 1;

/** Mounted once inside the theme. */
export function FloatingMessageHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogCount);
  const phone = useMediaQuery(belowWidth(breakpoints.desk));
  const content = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Placement>({ vertical: 'bottom', offset: 88 });
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      // its laid-out size: while it grows in, the drawn box is scaled down and would make room look wider
      const box = content.current;
      const next = placementNow(box?.offsetWidth || 288, box?.offsetHeight || 48, dialogs, phone);
      setPlace((p) => (samePlacement(p, next) ? p : next));
    };
    measure();
    // A dialog mounts and lays itself out a frame after it is counted, and grows as its content loads.
    const frame = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    const paper = document.querySelectorAll('.MuiDialog-root .MuiDialog-paper');
    if (paper.length > 0) observer?.observe(paper[paper.length - 1]!);
    window.addEventListener('resize', measure);
    // the field being typed in is kept clear too, wherever the focus goes
    document.addEventListener('focusin', measure);
    return () => {
      document.removeEventListener('focusin', measure);
      cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [shown, dialogs, phone]);
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) publish(undefined);
  };
  return (
    <Snackbar
      key={shown.id}
      open
      message={shown.text}
      autoHideDuration={shown.alert ? ALERT_MS : TIMED_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: place.vertical, horizontal: 'center' }}
      style={{
        ...(place.vertical === 'top' ? { top: place.offset, bottom: 'auto' } : { bottom: place.offset }),
        // inline, so the right-to-left styles do not mirror the side measured on the window
        ...(place.side === 'left' ? { left: SIDE_EDGE, right: 'auto', transform: 'none' } : {}),
        ...(place.side === 'right' ? { right: SIDE_EDGE, left: 'auto', transform: 'none' } : {}),
      }}
      data-floating-message={place.vertical}
      slotProps={{ content: { ref: content } }}
      action={
        <>
          {shown.action && (
            <Button
              color="inherit"
              size="small"
              sx={{ fontWeight: 'fontWeightBold' }}
              onClick={() => {
                close();
                shown.action!.run();
              }}
            >
              {shown.action.label}
            </Button>
          )}
          <IconButton size="small" color="inherit" aria-label={COMMON_TEXTS.close} onClick={close}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}

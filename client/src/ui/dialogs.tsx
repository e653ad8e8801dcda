// Modal dialogs opened from anywhere: `businessDialog` shows one and resolves with its result once its closing
// transition is over; `closeAllDialogs` closes every one (the workspace guard uses it when a session ends).
import { Dialog, type DialogProps } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { holdBack, type BackEntry } from './back-stack.ts';

export interface DialogOptions {
  /** A tap outside or Escape closes without a result (default true). */
  dismissible?: boolean;
  /** A tap outside closes it (default true); with false only Escape or the browser's back does. */
  backdropDismissible?: boolean;
  /** Asked at every dismissal attempt; false keeps the dialog open (for example while it is busy). */
  canDismiss?: () => boolean;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  /** Accessible name of the dialog when it has no title element. */
  ariaLabel?: string;
  /**
   * The room between the dialog and the window's edges, in pixels (32 when absent). A dialog sized by its own
   * rule gives its inset here, so that the default margin does not cap that size.
   */
  inset?: number;
  /** The dialog's outer size (its border included) for a dialog with a size rule of its own. */
  size?: { readonly width: number; readonly height: number };
}

export type CloseDialog<T> = (result?: T) => void;

interface Entry {
  id: number;
  open: boolean;
  result: unknown;
  render: (close: CloseDialog<unknown>) => ReactNode;
  options: DialogOptions;
  resolve: (value: unknown) => void;
}

let entries: readonly Entry[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function publish(next: readonly Entry[]) {
  entries = next;
  for (const l of listeners) l();
}

/** The history entry each open dialog holds, so that the browser's back closes it. */
const backs = new Map<number, BackEntry>();

function close(id: number, result: unknown, byBack = false) {
  const entry = entries.find((e) => e.id === id);
  if (!entry || !entry.open) return;
  const back = backs.get(id);
  backs.delete(id);
  if (!byBack) back?.release();
  publish(entries.map((e) => (e.id === id ? { ...e, open: false, result } : e)));
}

function finish(id: number) {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  publish(entries.filter((e) => e.id !== id));
  entry.resolve(entry.result);
}

/**
 * Shows a modal dialog whose content `builder` renders (title, content, actions); resolves with the value given
 * to `close`, or undefined when dismissed, after the dialog has finished closing.
 */
export function businessDialog<T>(
  builder: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    publish([
      ...entries,
      {
        id,
        open: true,
        result: undefined,
        render: builder as (close: CloseDialog<unknown>) => ReactNode,
        options,
        resolve: resolve as (value: unknown) => void,
      },
    ]);
    backs.set(
      id,
      holdBack(() => {
        if (options.dismissible === false) return false;
        if (options.canDismiss && !options.canDismiss()) return false;
        close(id, undefined, true);
        return true;
      }),
    );
  });
}

/** Closes every open dialog without a result. */
export function closeAllDialogs(): void {
  // Newest first, so that each gives back the newest history entry.
  for (const e of [...entries].reverse()) if (e.open) close(e.id, undefined);
}

/** Number of dialogs on screen (closing ones included). */
export function openDialogCount(): number {
  return entries.length;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` whenever a dialog opens or closes; returns the unsubscribe. */
export function subscribeDialogs(listener: () => void): () => void {
  subscribe(listener);
  return () => {
    listeners.delete(listener);
  };
}

function insetSx(inset: number | undefined) {
  if (inset === undefined) return {};
  const room = `calc(100% - ${2 * inset}px)`;
  return { m: `${inset}px`, maxHeight: room, maxWidth: room };
}

function sizeSx(size: DialogOptions['size']) {
  return size ? { width: size.width, height: size.height, boxSizing: 'border-box' as const } : {};
}

/** Renders the open dialogs; mounted once inside the theme. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {list.map((e) => {
        const dismiss = (_event: unknown, reason?: string) => {
          if (e.options.dismissible === false) return;
          if (reason === 'backdropClick' && e.options.backdropDismissible === false) return;
          if (e.options.canDismiss && !e.options.canDismiss()) return;
          close(e.id, undefined);
        };
        return (
          <Dialog
            key={e.id}
            open={e.open}
            onClose={dismiss}
            maxWidth={e.options.maxWidth ?? 'sm'}
            fullWidth={e.options.fullWidth ?? false}
            fullScreen={e.options.fullScreen ?? false}
            // The name goes on the element whose role is dialog (the paper), not on the modal around it.
            slotProps={{
              transition: { onExited: () => finish(e.id) },
              paper: {
                ...(e.options.ariaLabel ? { 'aria-label': e.options.ariaLabel } : {}),
                ...(e.options.inset !== undefined || e.options.size
                  ? { sx: { ...insetSx(e.options.inset), ...sizeSx(e.options.size) } }
                  : {}),
              },
            }}
          >
            {e.render((result) => close(e.id, result))}
          </Dialog>
        );
      })}
    </>
  );
}

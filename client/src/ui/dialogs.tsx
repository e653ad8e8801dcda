// Modal dialogs opened from anywhere: `businessDialog` shows one and resolves with its result once its closing
// transition is over; `closeAllDialogs` closes every one (the workspace guard uses it when a session ends).
// A dialog that sends an action takes `submit(body) ⇒ Promise<Outcome>` (`useSubmit`): it stays open with a
// busy button while the action runs, shows a refusal, and closes only on success.
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  type DialogProps,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Outcome } from '../workspace/pharmacy-workspace.ts';
import { holdBack, type BackEntry } from './back-stack.ts';
import { COMMON_TEXTS } from './common-texts.ts';

export interface DialogOptions {
  /** A tap outside or Escape closes without a result (default true). */
  dismissible?: boolean;
  /** A tap outside closes it (default true); with false only Escape or the browser's back does. */
  backdropDismissible?: boolean;
  /** Asked at every dismissal attempt; false keeps the dialog open (for example while it is busy). */
  canDismiss?: () => boolean;
  /**
   * Whether the dialog holds values the user typed: Escape, a tap outside or the browser's back then asks
   * before throwing them away (its own buttons close without asking).
   */
  holdsTyped?: () => boolean;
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

/** Asks whether typed values may go; true when the user chose to close without saving. */
async function discardTyped(): Promise<boolean> {
  const T = COMMON_TEXTS.discard;
  const drop = await businessDialog<boolean>((close) => (
    <>
      <DialogTitle>{T.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{T.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} autoFocus>
          {T.keep}
        </Button>
        <Button color="error" onClick={() => close(true)}>
          {T.drop}
        </Button>
      </DialogActions>
    </>
  ));
  return drop === true;
}

/** Dialogs whose discard question is up, so a second Escape does not ask twice. */
const asking = new Set<number>();

/** A dismissal by Escape, a tap outside or the back: refused while busy, asked first when values were typed. */
function dismissOrAsk(id: number, options: DialogOptions, byBack: boolean): boolean {
  if (options.dismissible === false) return false;
  if (options.canDismiss && !options.canDismiss()) return false;
  if (options.holdsTyped?.()) {
    if (asking.has(id)) return false;
    asking.add(id);
    // The dialog keeps its place (and its history entry) while the question is up.
    void discardTyped().then((drop) => {
      asking.delete(id);
      if (drop) close(id, undefined);
    });
    return false;
  }
  close(id, undefined, byBack);
  return true;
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
      holdBack(() => dismissOrAsk(id, options, true)),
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
          if (reason === 'backdropClick' && e.options.backdropDismissible === false) return;
          dismissOrAsk(e.id, e.options, false);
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

// ── dialogs that send an action ─────────────────────────────────────────────────────────────────────────

/** What the form of an open dialog tells its host: an action runs, values were typed. */
export interface DialogGuard {
  busy: boolean;
  typed: boolean;
}

/**
 * A dialog whose form sends an action: it cannot be dismissed while the action runs, and Escape, a tap outside
 * or the back ask before dropping typed values. The form sets the guard (`useSubmit` sets `busy`).
 */
export function guardedDialog<T>(
  builder: (close: CloseDialog<T>, guard: DialogGuard) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const guard: DialogGuard = { busy: false, typed: false };
  return businessDialog<T>((close) => builder(close, guard), {
    ...options,
    canDismiss: () => !guard.busy && (options.canDismiss?.() ?? true),
    holdsTyped: () => guard.typed,
  });
}

/** A refusal to show: at the field it names when the form has one, else at the top of the dialog. */
export interface Refusal {
  readonly message: string;
  readonly field?: string;
}

/**
 * Runs a dialog's action. `send(body)` marks the dialog busy, waits for `submit`, closes it with the body on
 * success and keeps it (with everything typed) on a refusal, which `refusal` holds until the next send. A
 * second send while one runs does nothing.
 */
export function useSubmit<B>(
  submit: (body: B) => Promise<Outcome>,
  close: (body: B) => void,
  guard?: DialogGuard,
): {
  readonly busy: boolean;
  readonly refusal: Refusal | undefined;
  send(body: B): Promise<void>;
  setRefusal(refusal: Refusal | undefined): void;
} {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | undefined>();
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const send = useCallback(
    async (body: B) => {
      if (running.current) return;
      running.current = true;
      if (guard) guard.busy = true;
      setBusy(true);
      setRefusal(undefined);
      try {
        const outcome = await submit(body);
        if (!mounted.current) return;
        if (outcome.ok) close(body);
        else setRefusal({ message: outcome.message, field: outcome.field });
      } finally {
        running.current = false;
        if (guard) guard.busy = false;
        if (mounted.current) setBusy(false);
      }
    },
    [submit, close, guard],
  );
  return { busy, refusal, send, setRefusal };
}

/**
 * The refusal at the top of a dialog, unless it belongs to one of the form's own fields. The button that sent
 * the action was disabled while it ran, which leaves the focus on the page's body, outside the dialog: there
 * neither Escape nor a typed key would reach it. The note takes the focus back then, so the keyboard stays in
 * the dialog (and a screen reader reads the refusal).
 */
export function RefusalNote({
  refusal,
  fields = [],
}: {
  refusal: Refusal | undefined;
  fields?: readonly string[];
}) {
  const note = useRef<HTMLDivElement>(null);
  const shown = refusal !== undefined && !(refusal.field !== undefined && fields.includes(refusal.field));
  useEffect(() => {
    if (!shown) return;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) note.current?.focus({ preventScroll: false });
  }, [shown, refusal]);
  if (!shown) return null;
  return (
    <Alert
      ref={note}
      tabIndex={-1}
      severity="error"
      role="alert"
      sx={{ mb: 1.5, '&:focus': { outline: 'none' } }}
      data-dialog-refusal=""
    >
      {refusal.message}
    </Alert>
  );
}

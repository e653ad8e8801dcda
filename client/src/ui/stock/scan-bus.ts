// Where a scanned code goes: to the quote dialog while it listens for one, else to the inventory section,
// which may not be on screen yet when the scan arrives (it takes the waiting code when it mounts).

type Listener = () => void;

let waiting: string | undefined;
const listeners = new Set<Listener>();
let quoteHandler: ((code: string) => void) | undefined;

/** Leaves a code for the inventory section and tells a mounted one. */
export function publishInventoryScan(code: string): void {
  waiting = code;
  for (const l of [...listeners]) l();
}

/** The code waiting for the inventory section, taken once. */
export function takeInventoryScan(): string | undefined {
  const code = waiting;
  waiting = undefined;
  return code;
}

export function onInventoryScan(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** While set, scans go to the open quote dialog. Returns the removal, which only removes this handler. */
export function setQuoteScanHandler(handler: (code: string) => void): () => void {
  quoteHandler = handler;
  return () => {
    if (quoteHandler === handler) quoteHandler = undefined;
  };
}

export function quoteScanHandler(): ((code: string) => void) | undefined {
  return quoteHandler;
}

// The one debug log. Lines carry a bracketed tag ("[FCM] …"); never pass tokens, passwords, codes or
// patient data to it.

const recent: string[] = [];
const LIMIT = 200;
let sink: ((line: string) => void) | undefined = (line) => console.debug(line);

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > LIMIT) recent.shift();
  sink?.(line);
}

/** The last lines written, oldest first (for diagnostics and tests). */
export function recentDebugLines(): readonly string[] {
  return recent;
}

/** Replaces where lines go besides the in-memory ring; `undefined` keeps them in memory only. */
export function setDebugSink(next: ((line: string) => void) | undefined): void {
  sink = next;
}

// The one debug log. Lines carry a bracketed tag ("[FCM] …"); never pass tokens, passwords, codes or
// patient data to it.

const recent: string[] = [];
const LIMIT = 200;

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > LIMIT) recent.shift();
  console.debug(line);
}

/** The last lines written, oldest first (for diagnostics and tests). */
export function recentDebugLines(): readonly string[] {
  return recent;
}

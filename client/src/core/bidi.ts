// Latin names, codes, number pairs and time ranges inside Arabic text. Left alone, the bidirectional
// algorithm takes the digits and punctuation of "32.886363, 15.092500" or "08:00 – 16:00" for right-to-left
// runs and shows them reversed, and "Avène Cicalfate+" with its "+" in front. A view wraps such a piece in
// `<bdi>`; a text that is a plain string (a message, a label, an accessible name) takes `isolate`.

/** U+2068 FIRST STRONG ISOLATE: the piece takes the direction of its own first strong letter. */
export const FSI = '\u2068';
/** U+2069 POP DIRECTIONAL ISOLATE: ends the piece. */
export const PDI = '\u2069';

/** `piece` isolated from the text around it (left to right when it has no letter of its own). */
export function isolate(piece: string | number): string {
  const text = String(piece);
  return text === '' ? text : FSI + text + PDI;
}

// What people may type into names, notes and messages. Control characters (but line breaks) have no place
// in text another person reads: NUL cuts it short in some readers and ESC drives terminals. Bidi overrides
// and isolates can make a name read as someone else's (U+202E turns what follows it backwards), so names
// refuse them; in a note or a message they are dropped, keeping the rest of what was written.
import { invalid } from './errors.ts';

// every C0 control but LF and CR, and DEL
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const LINE_BREAK = /[\n\r]/;

export const CONTROL_MESSAGE = (label: string) => `الحقل «${label}» يحوي محارف تحكّم غير مقبولة.`;
export const BIDI_MESSAGE = (label: string) => `الحقل «${label}» يحوي محارف تغيير اتجاه الكتابة؛ احذفها.`;

export function hasControls(text: string): boolean {
  return CONTROLS.test(text);
}

/** Refuses text with control characters other than line breaks. */
export function refuseControls(text: string, label: string): string {
  if (CONTROLS.test(text)) throw invalid(CONTROL_MESSAGE(label));
  return text;
}

/** A name: no control characters, no line breaks, no direction overrides or isolates. */
export function refuseInName(text: string, label: string): string {
  if (CONTROLS.test(text) || LINE_BREAK.test(text)) throw invalid(CONTROL_MESSAGE(label));
  if (BIDI_CONTROL.test(text)) throw invalid(BIDI_MESSAGE(label));
  return text;
}

export function hasNameFault(text: string): boolean {
  return CONTROLS.test(text) || LINE_BREAK.test(text) || BIDI_CONTROL.test(text);
}

export function withoutControls(text: string): string {
  return text.replace(new RegExp(CONTROLS.source, 'g'), '');
}

export function withoutBidiControls(text: string): string {
  return text.replace(new RegExp(BIDI_CONTROL.source, 'g'), '');
}

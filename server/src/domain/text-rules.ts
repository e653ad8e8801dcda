// What people may type into names, notes and messages. Control characters (but line breaks in notes) have no
// place in text another person reads: NUL cuts it short in some readers, ESC drives terminals, and the C1
// block (U+0080–U+009F) is what a wrongly decoded text leaves behind. Bidi embeddings, overrides and isolates
// can make a name read as someone else's (U+202E turns what follows it backwards), so names refuse them; in a
// note or a message they are dropped, keeping the rest of what was written. The marks U+200E and U+200F only
// say which way a neutral character leans, change no other character's order, and are kept everywhere.
import { invalid } from './errors.ts';
import { PLATFORM_TEXTS } from './texts/platform.ts';

// every C0 control but LF and CR, DEL, and every C1 control
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// the same, line breaks included: a name is one line
// eslint-disable-next-line no-control-regex
const NAME_CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

export const CONTROL_MESSAGE = PLATFORM_TEXTS.text.controls;
export const BIDI_MESSAGE = PLATFORM_TEXTS.text.bidi;

/** Refuses text with control characters other than line breaks. */
export function refuseControls(text: string, label: string): string {
  if (CONTROLS.test(text)) throw invalid(CONTROL_MESSAGE(label));
  return text;
}

/** Why a name breaks the rule (its refusal), or undefined when it keeps it. */
export function nameFault(text: string, label: string): string | undefined {
  if (NAME_CONTROLS.test(text)) return CONTROL_MESSAGE(label);
  if (BIDI_CONTROL.test(text)) return BIDI_MESSAGE(label);
  return undefined;
}

/** A name: no control characters, no line breaks, no direction embeddings, overrides or isolates. */
export function refuseInName(text: string, label: string): string {
  const fault = nameFault(text, label);
  if (fault) throw invalid(fault);
  return text;
}

/** A text that may span lines (a description, report details): the name rule, line breaks allowed. */
export function textFault(text: string, label: string): string | undefined {
  if (CONTROLS.test(text)) return CONTROL_MESSAGE(label);
  if (BIDI_CONTROL.test(text)) return BIDI_MESSAGE(label);
  return undefined;
}

export function withoutControls(text: string): string {
  return text.replace(new RegExp(CONTROLS.source, 'g'), '');
}

export function withoutBidiControls(text: string): string {
  return text.replace(new RegExp(BIDI_CONTROL.source, 'g'), '');
}

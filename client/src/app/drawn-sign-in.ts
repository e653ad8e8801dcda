// The sign-in form that the built page already shows (drawn into index.html, sign-in-markup.tsx) until the app's
// own takes its place: what was typed and chosen in it, the field that had the focus, and a sign-in asked for
// with its button or Enter in the password field (noted by public/sign-in-early.js), all handed on to the app's
// form.

/** What was typed or chosen in the drawn form, and which of its fields had the focus. */
export interface TypedSignIn {
  email: string;
  password: string;
  remember: boolean;
  /** the `name` of the focused field and its selection, to be given back to the same field */
  focus?: { name: string; start: number | null; end: number | null };
  /** the sign-in was asked for (button or Enter in the password field) */
  submitted: boolean;
}

const field = (container: ParentNode, name: string) =>
  container.querySelector<HTMLInputElement>(`input[name="${name}"]`);

/** Reads the drawn form in `container`; none (the page was not built with one, or the app's is in): undefined. */
export function readDrawnSignIn(container: ParentNode, active: Element | null): TypedSignIn | undefined {
  const form = container.querySelector('form');
  // the submit button is a plain button, so marked, until the app's form takes the drawn one's place
  if (!form?.querySelector('[data-sign-in-submit]')) return undefined;
  const email = field(form, 'email');
  const password = field(form, 'password');
  if (!email || !password) return undefined;
  const focused = active instanceof HTMLInputElement && form.contains(active) ? active : undefined;
  return {
    email: email.value,
    password: password.value,
    remember: form.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked ?? false,
    focus: focused?.name
      ? { name: focused.name, start: focused.selectionStart, end: focused.selectionEnd }
      : undefined,
    submitted: form.hasAttribute('data-sign-in-asked'),
  };
}

/** Gives the focus (and the caret) back to the app form's field that had it, and asks for the sign-in again. */
export function handOn(container: ParentNode, typed: TypedSignIn): void {
  if (typed.focus) {
    const input = field(container, typed.focus.name);
    input?.focus();
    if (input && typed.focus.start !== null && typed.focus.end !== null)
      try {
        input.setSelectionRange(typed.focus.start, typed.focus.end);
      } catch {
        // a field type without a selection keeps the caret where the focus put it
      }
  }
  if (typed.submitted) container.querySelector('form')?.requestSubmit();
}

// Rendering helpers for the view tests of the sections (happy-dom), over @testing-library/react: a themed root
// with the dialog and floating message hosts, the queries the tests share, and clicks and typing through
// user-event. Waiting goes through `waitFor`, so that dialog transitions finishing on their own timers are
// awaited rather than warned about; no act warning is silenced.
import { ThemeProvider } from '@mui/material/styles';
import { act, render as renderView, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { theme } from './theme.ts';
import { DialogHost } from './dialogs.tsx';
import { FloatingMessageHost } from './floating-message.tsx';

export interface Rendered {
  container: HTMLElement;
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme('light')}>
      {children}
      <DialogHost />
      <FloatingMessageHost />
    </ThemeProvider>
  );
}

export async function render(node: ReactNode): Promise<Rendered> {
  const view = renderView(node, { wrapper: Themed });
  // Effects that post work of their own (a load, a subscription) settle before the test looks.
  await act(async () => {});
  return {
    container: view.container,
    rerender: async (n) => {
      view.rerender(n);
      await act(async () => {});
    },
    unmount: async () => {
      view.unmount();
      await act(async () => {});
    },
  };
}

/** Every element whose own text is exactly `label`, the buttons first. */
export function byText(label: string, root: ParentNode = document.body): HTMLElement[] {
  const all = [
    ...root.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="option"], label, p, span, h2, li, div',
    ),
  ];
  return all.filter((el) => el.textContent?.trim() === label);
}

export function button(label: string, root: ParentNode = document.body): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

export function hasButton(label: string, root: ParentNode = document.body): boolean {
  try {
    button(label, root);
    return true;
  } catch {
    return false;
  }
}

const user = () => userEvent.setup({ delay: null, pointerEventsCheck: 0 });

export async function click(el: Element): Promise<void> {
  await user().click(el);
}

/** Replaces the field's text by typing `value` into it, key by key, as a user would. */
export async function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  const u = user();
  await u.clear(input);
  if (value !== '') await u.type(input, value);
}

/** The input of the field labelled `label`. */
export function field(label: string, root: ParentNode = document.body): HTMLInputElement {
  const labels = [...root.querySelectorAll('label')].filter(
    (l) => l.textContent?.replace('*', '').trim() === label,
  );
  for (const l of labels) {
    const id = l.getAttribute('for');
    const input = id ? document.getElementById(id) : null;
    if (input) return input as HTMLInputElement;
  }
  const aria = root.querySelector<HTMLInputElement>(`[aria-label="${label}"]`);
  if (aria) return aria;
  throw new Error(`no field "${label}"`);
}

export function fields(label: string, root: ParentNode = document.body): HTMLInputElement[] {
  return [...root.querySelectorAll('label')]
    .filter((l) => l.textContent?.replace('*', '').trim() === label)
    .map((l) => document.getElementById(l.getAttribute('for') ?? '') as HTMLInputElement)
    .filter(Boolean);
}

/** Waits (in real time, for dialog transitions) until `check` holds. */
export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  await waitFor(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: ms, interval: 20 },
  );
}

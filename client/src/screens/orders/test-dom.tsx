// Rendering helpers for the view tests of this folder (happy-dom): a themed root with the dialog and floating
// message hosts, and typing and clicking the way React listens for them.
import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { theme } from '../../app/theme.ts';
import { DialogHost } from '../shared/dialogs.tsx';
import { FloatingMessageHost } from '../shared/floating-message.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Dialog transitions finish on their own timers, outside any act(); their updates are expected here.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
  consoleError(...args);
};

export interface Rendered {
  container: HTMLElement;
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

export async function render(node: ReactNode): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | undefined;
  const wrap = (n: ReactNode) => (
    <ThemeProvider theme={theme('light')}>
      {n}
      <DialogHost />
      <FloatingMessageHost />
    </ThemeProvider>
  );
  await act(async () => {
    root = createRoot(container);
    root.render(wrap(node));
  });
  return {
    container,
    rerender: (n) => act(async () => root!.render(wrap(n))),
    unmount: async () => {
      await act(async () => root!.unmount());
      container.remove();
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

export async function click(el: Element): Promise<void> {
  await act(async () => {
    (el as HTMLElement).click();
  });
}

/** Types into an input or textarea as a user would: React sees a native input event. */
export async function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  const proto =
    input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  await act(async () => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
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
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

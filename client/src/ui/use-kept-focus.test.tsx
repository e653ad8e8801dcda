// @vitest-environment happy-dom
// The focus handed back to a button that turned itself off while its work ran. A browser moves the focus off a
// button once it is disabled; happy-dom keeps it there, so the cases move it to the body by way of a field.
import { afterEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from './test-dom.tsx';
import { useKeptFocus } from './use-kept-focus.ts';

function Step({ busy, label }: { busy: boolean; label: string }) {
  const kept = useKeptFocus<HTMLButtonElement>(busy);
  return (
    <>
      <button {...kept} disabled={busy}>
        {label}
      </button>
      <input aria-label="elsewhere" />
    </>
  );
}

const stepButton = () => document.querySelector('button')!;

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('a button that is off while its work runs', () => {
  const field = () => document.querySelector('input')!;
  const dropToBody = () => {
    field().focus();
    field().blur();
  };

  it('has the focus back when it is on again, under its new label', async () => {
    view = await render(<Step busy={false} label="بدء تجهيز الطلب" />);
    stepButton().focus();
    await view.rerender(<Step busy label="بدء تجهيز الطلب" />);
    dropToBody();
    expect(document.activeElement).toBe(document.body);
    await view.rerender(<Step busy={false} label="الطلب جاهز للاستلام" />);
    expect(document.activeElement).toBe(stepButton());
  });

  it('leaves the focus where the user took it while the button was off', async () => {
    view = await render(<Step busy={false} label="تأكيد" />);
    stepButton().focus();
    await view.rerender(<Step busy label="تأكيد" />);
    field().focus();
    await view.rerender(<Step busy={false} label="تأكيد" />);
    expect(document.activeElement).toBe(field());
  });

  it('does not take the focus back when the user had left the button before it went off', async () => {
    view = await render(<Step busy={false} label="تأكيد" />);
    stepButton().focus();
    dropToBody();
    await view.rerender(<Step busy label="تأكيد" />);
    await view.rerender(<Step busy={false} label="تأكيد" />);
    expect(document.activeElement).toBe(document.body);
  });
});

// @vitest-environment happy-dom
// The settings form over a scripted workspace: editable or not by the record, the shifts and the hours
// written from them, the field checks, and the body the save sends.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { ScriptedGateway, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { render, type Rendered } from '../../ui/test-dom.tsx';
import { PharmacySettings } from './pharmacy-settings.tsx';

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * A complete record that the form can save. Tests spread it and change only the members they are
 * about, so the outcome can be traced to that change.
 */
const PROFILE: Row = {
  name: 'صيدلية الأمل',
  phone: '0912345678',
  city: 'طرابلس',
  address: 'شارع',
  openingHours: '24 ساعة',
  shifts: [],
  location: { lat: 32.8872, lng: 13.1913 },
  editable: true,
  updateVersion: '7',
};

/**
 * The handlers are in place before the workspace goes online and the form renders. The returned
 * posted array is the one the handler fills, so a test can look at it after each click; the
 * returned t lets a test replace a handler later on.
 */
async function form(profile: Row) {
  const gateway = new ScriptedGateway();
  gateway.onGet('profile', () => profile);
  const posted: Row[] = [];
  gateway.onPost('profile', (_p, body) => {
    posted.push(body);
    return { ok: true };
  });
  const t = scriptedWorkspace(gateway);
  await t.online();
  view = await render(<PharmacySettings workspace={t.workspace} push={t.push} />);
  return { posted, t };
}

const input = (label: string) => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label);
const hours = () => input('ساعات العمل').value;
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'حفظ بيانات الصيدلية' });

describe('PharmacySettings', () => {
  it('a record without editable shows the read-only form', async () => {
    // The member is removed, not set to false: a record that says nothing about editing must open
    // locked.
    const { editable: _e, ...record } = PROFILE;
    await form({ ...record, shifts: [{ id: 'a', label: 'صباحية', startTime: '08:00', endTime: '16:00' }] });
    expect(screen.getByText('بيانات الصيدلية — يستطيع المالك تعديلها')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect((input('اسم الصيدلية') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: 'إضافة توقيت' })).toBeNull();
    expect(screen.queryByText('+ وردية صباحية')).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'تفعيل وردية صباحية' }).disabled).toBe(true);
  });

  // A record without isOpen counts as taking orders; an explicit false turns the switch off.
  it.each([
    ['without isOpen, on', {}, true],
    ['with isOpen false, off', { isOpen: false }, false],
  ])('the orders switch %s', async (_case, change, on) => {
    await form({ ...PROFILE, ...change });
    expect(screen.getByRole<HTMLInputElement>('switch', { name: /استقبال الطلبات/ }).checked).toBe(on);
  });

  it('presets write the hours, disabling every shift leaves them, and eight shifts stop the adding', async () => {
    await form(PROFILE);
    await userEvent.click(screen.getByText('+ وردية صباحية'));
    // the hours as the platform will show them, each label and range isolated
    const i = (piece: string) => `\u2068${piece}\u2069`;
    // The label and the range are isolated separately, so neither can reorder the other in
    // right-to-left text.
    expect(hours()).toBe(`${i('صباحية')}: ${i('08:00–16:00')}`);
    await userEvent.click(screen.getByText('+ وردية مسائية'));
    expect(hours()).toBe(`${i('صباحية')}: ${i('08:00–16:00')} • ${i('مسائية')}: ${i('16:00–00:00')}`);
    await userEvent.click(screen.getByRole('switch', { name: 'تفعيل وردية صباحية' }));
    // Only enabled shifts are written into the hours, so switching the morning off leaves the
    // evening alone.
    expect(hours()).toBe(`${i('مسائية')}: ${i('16:00–00:00')}`);
    await userEvent.click(screen.getByRole('switch', { name: 'تفعيل وردية مسائية' }));
    // With no enabled shift left, the hours keep their last text instead of becoming empty.
    expect(hours()).toBe(`${i('مسائية')}: ${i('16:00–00:00')}`);
    // The two disabled shifts still count: 2 + 6 = 8 reaches the limit. The same preset may be
    // added repeatedly.
    for (let i = 0; i < 6; i++) await userEvent.click(screen.getByText('+ وردية صباحية'));
    expect(document.querySelectorAll('[data-shift]')).toHaveLength(8);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'إضافة توقيت' }).disabled).toBe(true);
    // The preset reports its state through aria-disabled on the element with the button role,
    // while the add button above has the native disabled property.
    expect(screen.getByText('+ وردية صباحية').closest('[role="button"]')?.getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('checks the name and phone, then sends the trimmed body on the version it opened with', async () => {
    const { posted, t } = await form(PROFILE);
    await userEvent.clear(input('رقم الهاتف'));
    await userEvent.type(input('رقم الهاتف'), '12345');
    await userEvent.click(saveButton());
    expect(screen.getByText('أدخل رقم هاتف صحيحًا')).toBeTruthy();
    // An empty array shows that the check stopped the save before anything reached the gateway.
    expect(posted).toEqual([]);
    await userEvent.clear(input('رقم الهاتف'));
    // The outer spaces must be gone from the body, while the plus, brackets, inner spaces and
    // hyphen stay as typed.
    await userEvent.type(input('رقم الهاتف'), ' +218 (91) 234-5678 ');
    // Zero in both fields is no position, so the expected body below has no location although the
    // record was loaded with one.
    await userEvent.clear(input('خط العرض (Latitude)'));
    await userEvent.type(input('خط العرض (Latitude)'), '0');
    await userEvent.clear(input('خط الطول (Longitude)'));
    await userEvent.type(input('خط الطول (Longitude)'), '0');
    // The record's next version is set before the click, so a read that follows the save already
    // finds 8. The first body must still carry 7, the version the form opened with.
    t.gateway.onGet('profile', () => ({ ...PROFILE, updateVersion: '8' }));
    await userEvent.click(saveButton());
    await waitFor(() => expect(posted).toHaveLength(1));
    // The requestId is split off so that the rest of the body can be compared as a whole.
    const { requestId: _r, ...body } = posted[0];
    expect(body).toEqual({
      name: 'صيدلية الأمل',
      phone: '+218 (91) 234-5678',
      city: 'طرابلس',
      address: 'شارع',
      openingHours: '24 ساعة',
      isOpen: true,
      shifts: [],
      expectedUpdateVersion: '7',
    });
    // the next save goes on the version the first one made
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // The second click waits until the button is enabled again; a disabled button would ignore it
    // and no second body would arrive.
    await userEvent.click(saveButton());
    await waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1].expectedUpdateVersion).toBe('8');
  });

  it('refuses at its field, sending nothing, a text one above its published cap', async () => {
    // a record written before the caps stood: the field's maxLength stops typing, not what was loaded
    const { posted } = await form({
      ...PROFILE,
      name: 'ص'.repeat(121),
      city: 'ط'.repeat(81),
      address: 'ش'.repeat(241),
    });
    // The texts are 121, 81 and 241 characters long, each one over its cap, and nothing was typed,
    // so the refusal comes from the check made on saving.
    await userEvent.click(saveButton());
    for (const [label, cap] of [
      ['اسم الصيدلية', 120],
      ['المدينة (مثل: طرابلس، بنغازي، توكرة)', 80],
      ['العنوان التفصيلي / أقرب نقطة دالة', 240],
    ] as const) {
      expect(input(label).getAttribute('aria-invalid')).toBe('true');
      expect(input(label).maxLength).toBe(cap);
    }
    expect(screen.getByText(`أطول من \u2068${120}\u2069 حرفًا`)).toBeTruthy();
    expect(posted).toEqual([]);
  });

  describe('a refused save', () => {
    // Undefined while no refusal is shown, so an expected text also proves that the line exists.
    const line = () => document.querySelector('[data-save-refusal]')?.textContent;
    // Follows aria-describedby from the input to its helper text, which also proves that the two
    // are linked for assistive technology. An input without the attribute gives undefined.
    const helperOf = (label: string) =>
      document.getElementById(input(label).getAttribute('aria-describedby') ?? '')?.textContent;

    // Both the name and the phone are invalid, so the focus shows which one counts as first, and
    // the line beside the button names that one alone.
    it('by the form’s own checks focuses the first refused field and says so beside the button', async () => {
      const { posted } = await form({ ...PROFILE, name: 'ص'.repeat(121) });
      await userEvent.clear(input('رقم الهاتف'));
      await userEvent.type(input('رقم الهاتف'), '12345');
      await userEvent.click(saveButton());
      // the name comes before the phone in the form
      await waitFor(() => expect(document.activeElement).toBe(input('اسم الصيدلية')));
      expect(line()).toBe('لم تُحفظ البيانات؛ راجع «\u2068اسم الصيدلية\u2069».');
      expect(posted).toEqual([]);
    });

    it.each([
      ['name', 'اسم الصيدلية'],
      ['address', 'العنوان التفصيلي / أقرب نقطة دالة'],
    ])(
      'by the platform at %s shows its words there, focuses it, and clears them once it is edited',
      async (member, label) => {
        const { t } = await form(PROFILE);
        // Both rows use the same sentence although it speaks of the name: the form is to show the
        // platform's words unchanged at the field the failure points to.
        const said = 'اسم الصيدلية لا يقبل علامات تغيير الاتجاه.';
        t.gateway.onPost('profile', () => {
          // The field member in the failure's details selects the input; the message alone does
          // not say where it belongs.
          throw new ApiFailure('invalid-argument', said, undefined, { field: member });
        });
        await userEvent.click(saveButton());
        await waitFor(() => expect(document.activeElement).toBe(input(label)));
        expect(helperOf(label)).toBe(said);
        expect(input(label).getAttribute('aria-invalid')).toBe('true');
        // The line beside the button only points to the field by its label, as the platform's
        // words already stand at the field itself.
        expect(line()).toBe(`لم تُحفظ البيانات؛ راجع «\u2068${label}\u2069».`);
        await userEvent.type(input(label), 'x');
        // The helper may be gone altogether after the edit, so a missing one is read as empty
        // text.
        expect(helperOf(label) ?? '').not.toContain(said);
      },
    );

    // A position is spread over two inputs, so the focus goes to the first of them and the
    // platform's words appear in the line beside the button.
    it('by the platform at the position focuses the latitude and gives its words beside the button', async () => {
      const { t } = await form(PROFILE);
      t.gateway.onPost('profile', () => {
        throw new ApiFailure('invalid-argument', 'إحداثيات الموقع خارج النطاق.', undefined, {
          field: 'location',
        });
      });
      await userEvent.click(saveButton());
      await waitFor(() => expect(document.activeElement).toBe(input('خط العرض (Latitude)')));
      expect(line()).toBe('لم تُحفظ البيانات: إحداثيات الموقع خارج النطاق.');
    });

    // This failure names no field, so there is no input to mark and the line beside the button
    // carries the whole message.
    it('by the platform for the whole form (a stale version) gives its words beside the button', async () => {
      const { t } = await form(PROFILE);
      const stale = 'تغيّرت بيانات الصيدلية على الخادم منذ فتحها؛ أعد فتح الإعدادات ثم احفظ من جديد.';
      t.gateway.onPost('profile', () => {
        throw new ApiFailure('failed-precondition', stale);
      });
      await userEvent.click(saveButton());
      await waitFor(() => expect(line()).toBe(`لم تُحفظ البيانات: ${stale}`));
      // typed values stay
      expect(input('اسم الصيدلية').value).toBe('صيدلية الأمل');
    });
  });
});

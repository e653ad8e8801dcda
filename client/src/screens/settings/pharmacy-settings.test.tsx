// @vitest-environment happy-dom
// The settings form over a scripted workspace: editable or not by the record, the shifts and the hours
// written from them, the field checks, and the body the save sends.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { ScriptedGateway, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { render, type Rendered } from '../../ui/test-dom.tsx';
import { PharmacySettings } from './pharmacy-settings.tsx';

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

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
    const { editable: _e, ...record } = PROFILE;
    await form({ ...record, shifts: [{ id: 'a', label: 'صباحية', startTime: '08:00', endTime: '16:00' }] });
    expect(screen.getByText('بيانات الصيدلية — يستطيع المالك تعديلها')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect((input('اسم الصيدلية') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: 'إضافة توقيت' })).toBeNull();
    expect(screen.queryByText('+ وردية صباحية')).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'تفعيل وردية صباحية' }).disabled).toBe(true);
  });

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
    expect(hours()).toBe(`${i('صباحية')}: ${i('08:00–16:00')}`);
    await userEvent.click(screen.getByText('+ وردية مسائية'));
    expect(hours()).toBe(`${i('صباحية')}: ${i('08:00–16:00')} • ${i('مسائية')}: ${i('16:00–00:00')}`);
    await userEvent.click(screen.getByRole('switch', { name: 'تفعيل وردية صباحية' }));
    expect(hours()).toBe(`${i('مسائية')}: ${i('16:00–00:00')}`);
    await userEvent.click(screen.getByRole('switch', { name: 'تفعيل وردية مسائية' }));
    expect(hours()).toBe(`${i('مسائية')}: ${i('16:00–00:00')}`);
    for (let i = 0; i < 6; i++) await userEvent.click(screen.getByText('+ وردية صباحية'));
    expect(document.querySelectorAll('[data-shift]')).toHaveLength(8);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'إضافة توقيت' }).disabled).toBe(true);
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
    expect(posted).toEqual([]);
    await userEvent.clear(input('رقم الهاتف'));
    await userEvent.type(input('رقم الهاتف'), ' +218 (91) 234-5678 ');
    await userEvent.clear(input('خط العرض (Latitude)'));
    await userEvent.type(input('خط العرض (Latitude)'), '0');
    await userEvent.clear(input('خط الطول (Longitude)'));
    await userEvent.type(input('خط الطول (Longitude)'), '0');
    t.gateway.onGet('profile', () => ({ ...PROFILE, updateVersion: '8' }));
    await userEvent.click(saveButton());
    await waitFor(() => expect(posted).toHaveLength(1));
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
});

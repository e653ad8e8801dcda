// Journeys of the pharmacy profile in Chromium against the reference platform: a new pharmacy registers from
// the sign-in screen, the administration approves it through its command, and it signs in to its settings
// with the registered position; an owner sets Ramadan hours with the shifts editor and patients see them;
// staff see the form read-only and a save forged past it is refused by the platform.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main as adminCommand } from '../server/src/admin/command.ts';
import { act, patientCall, signIn, OWNER, STAFF, TRIPOLI, PATIENT, get } from '../server/src/test-helpers.ts';
import {
  expectDrawnLeftToRight,
  openPage,
  signInAs,
  snapshot,
  startJourney,
  type Journey,
} from './harness.ts';

const WIDE = { width: 1440, height: 900 };
const NARROW = { width: 390, height: 844 };

/** Opens the settings section, through the "more" list where the bottom bar has no room for it. */
async function openSettings(page: Page) {
  const direct = page.getByRole('button', { name: 'إعدادات الصيدلية' }).first();
  if (await direct.isVisible()) await direct.click();
  else {
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'إعدادات الصيدلية' }).click();
  }
  await page.locator('[data-pharmacy-settings]').waitFor();
}

async function admin(j: Journey, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await adminCommand([...argv, '--url', j.platform.url], {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    env: {},
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('pharmacy profile', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  it('a new pharmacy registers from the sign-in screen, is approved and opens with its position', async () => {
    const { page, context } = await openPage(j.browser, NARROW);
    await context.grantPermissions(['geolocation'], { origin: j.platform.url });
    await context.setGeolocation({ latitude: 32.5326, longitude: 20.5714 });
    await page.goto(j.platform.url);
    await page.getByRole('button', { name: 'تسجيل صيدلية جديدة' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'إنشاء وتوثيق صيدلية / عيادة جديدة' }).waitFor();

    // nothing filled: the checks speak and nothing is sent
    await dialog.getByRole('button', { name: 'إنشاء وتثبيت الموقع' }).click();
    for (const text of [
      'أدخل الاسم',
      'أدخل رقم هاتف صحيحًا',
      'أدخل بريدًا صحيحًا',
      'كلمة المرور 6 أحرف على الأقل',
    ])
      await dialog.getByText(text).waitFor();
    await expect(dialog.getByText('مطلوب تحديد الموقع').count()).resolves.toBe(2);
    const mine = () => j.platform.control.registrations().filter((r) => r.email === 'wahat@example.test');
    expect(mine()).toEqual([]);

    await dialog.getByLabel('اسم الصيدلية أو العيادة *').fill('صيدلية الواحة');
    await dialog.getByLabel('رقم الهاتف / واتساب *').fill('091-555-1234');
    await dialog.getByLabel('البريد الإلكتروني *').fill('wahat@example.test');
    await dialog.getByLabel('كلمة المرور (6 أحرف فأكثر) *').fill('wahat-pass');

    // a pair pasted the wrong way round lands outside Libya, and the map says so
    await dialog.getByLabel('لصق إحداثيات أو رابط خرائط Google (اختياري)').fill('20.5714, 32.5326');
    await expect(dialog.getByLabel('خط العرض (Latitude)').inputValue()).resolves.toBe('20.571400');
    await page.locator('[data-map-preview][data-inside="false"]').waitFor();
    await dialog.getByText(/الموقع المحدد خارج ليبيا/).waitFor();
    await page.locator('[data-map-preview]').scrollIntoViewIfNeeded();
    await snapshot(page, 'registration-outside-narrow');

    // the device's position puts it right, and names the city
    await dialog.getByRole('button', { name: 'تحديد موقعي الحالي (GPS)' }).click();
    // the pair reads left to right inside the Arabic sentence, as it is written
    const gpsNote = dialog.getByText(/^تم التقاط موقعك عبر GPS/);
    await expect(gpsNote.textContent()).resolves.toBe(
      'تم التقاط موقعك عبر GPS (\u206832.53260, 20.57140\u2069)',
    );
    await expectDrawnLeftToRight(gpsNote, ['32.53260', ',', '20.57140']);
    await expect(dialog.getByLabel('خط الطول (Longitude)').inputValue()).resolves.toBe('20.571400');
    await expect(dialog.getByLabel('المدينة', { exact: true }).inputValue()).resolves.toBe('توكرة');
    await page.locator('[data-map-preview][data-inside="true"]').waitFor();
    await snapshot(page, 'registration-form-narrow');

    await dialog.getByRole('button', { name: 'إنشاء وتثبيت الموقع' }).click();
    await dialog.getByRole('heading', { name: 'تم استلام طلب التسجيل' }).waitFor();
    const done = dialog.getByText(/^تم تسجيل طلب «/);
    await expect(done.textContent()).resolves.toBe(
      'تم تسجيل طلب «\u2068صيدلية الواحة\u2069» بنجاح وتثبيت الموقع (\u206832.532600, 20.571400\u2069).',
    );
    await expectDrawnLeftToRight(done, ['32.532600', ',', '20.571400']);
    await snapshot(page, 'registration-done-narrow');
    expect(mine()).toHaveLength(1);
    // the chat link would leave for the messaging site: keep the address it was given instead
    await page.evaluate(() => {
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string }).opened = String(url);
        return null;
      };
    });
    await dialog.getByRole('button', { name: 'تسريع التفعيل عبر واتساب' }).click();
    const chat = new URL(await page.evaluate(() => (window as unknown as { opened: string }).opened));
    expect(chat.searchParams.get('text')).toBe(
      [
        'مرحباً فريق فاريمو، تم تقديم طلب انضمام من التطبيق:',
        '• المنشأة: صيدلية الواحة',
        '• الهاتف: 091-555-1234',
        '• المدينة: توكرة',
        `• الموقع: https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('32.532600,20.571400')}`,
      ].join('\n'),
    );
    await dialog.getByRole('button', { name: 'إغلاق' }).click();

    // signing in before the decision tells the applicant the request waits
    await page.getByLabel('البريد الإلكتروني').fill('wahat@example.test');
    await page.getByLabel('كلمة المرور').first().fill('wahat-pass');
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
    // its own page: waiting for the administration, with the request's date, not the offline page
    await page.getByRole('heading', { name: 'بانتظار موافقة الإدارة' }).waitFor();
    expect(await page.locator('[data-requested-at]').textContent()).toMatch(
      /^تاريخ الطلب: \d{4}\/\d\d\/\d\d \d\d:\d\d • ليبيا$/,
    );
    expect(await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).count()).toBe(0);
    await snapshot(page, 'registration-waiting-narrow');

    // the administration approves it with its command
    const listed = await admin(j, 'registrations');
    expect(listed.code).toBe(0);
    const id = /reg_[A-Za-z0-9_-]+/.exec(listed.out)?.[0];
    expect(id).toBeDefined();
    expect((await admin(j, 'approve-registration', id!)).code).toBe(0);

    // the same session opens the new pharmacy by itself (the page asks again; 30 s at most between tries),
    // whose settings hold the registered position
    await page.getByRole('button', { name: 'الرسائل' }).first().waitFor({ timeout: 45_000 });
    await openSettings(page);
    const form = page.locator('[data-pharmacy-settings]');
    await expect(form.getAttribute('data-editable')).resolves.toBe('true');
    await expect(form.getByLabel('اسم الصيدلية', { exact: true }).inputValue()).resolves.toBe(
      'صيدلية الواحة',
    );
    await expect(form.getByLabel('خط العرض (Latitude)').inputValue()).resolves.toBe('32.532600');
    await expect(form.getByLabel('خط الطول (Longitude)').inputValue()).resolves.toBe('20.571400');
    await form.getByText('داخل ليبيا — قرب توكرة').waitFor();
    await page.locator('[data-location-picker]').scrollIntoViewIfNeeded();
    await snapshot(page, 'settings-new-pharmacy-narrow');
    await context.close();
  });

  it('an owner sets Ramadan hours with the shifts editor and patients see them', async () => {
    const { page, context } = await openPage(j.browser, WIDE);
    await signInAs(page, j, 'owner@demo.test');
    await openSettings(page);
    const form = page.locator('[data-pharmacy-settings]');
    await form.getByText('بيانات صيدليتك المشتركة مع الموقع').waitFor();
    await snapshot(page, 'settings-owner-wide');

    // the usual shifts off: the hours follow the ones left on, and stay as they were once none is
    const hours = () => form.getByLabel('ساعات العمل').inputValue();
    // each label, time range and name of the hours between Unicode isolates, as the platform shows them
    const i = (piece: string) => `\u2068${piece}\u2069`;
    await form.getByRole('switch', { name: 'تفعيل وردية صباحية' }).click();
    await expect(hours()).resolves.toBe(`${i('مسائية')}: ${i('16:00–00:00')}`);
    await form.getByRole('switch', { name: 'تفعيل وردية مسائية' }).click();
    await expect(hours()).resolves.toBe(`${i('مسائية')}: ${i('16:00–00:00')}`);

    await form.getByRole('button', { name: 'إضافة توقيت' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('اسم الوردية (مثل: صباحية / مسائية)').fill('رمضان');
    await dialog.getByLabel('اسم الصيدلي / المستخدم (اختياري)').fill('سالم');
    // 8:30 in the evening, typed on the 24-hour clock: no meridiem anywhere, in the field or the clock
    await typeTime(page, 'من', '20', '30');
    await typeTime(page, 'إلى', '02', '00');
    await dialog.locator('[data-shift-times]').getByText('20:30 – 02:00').waitFor();
    await expect(dialog.getByRole('spinbutton', { name: 'الفترة (ص / م)' }).count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'اختر الوقت، المحدد 20:30' }).click();
    await page.getByRole('option').first().waitFor();
    await expect(page.getByRole('option', { name: /م|ص/ }).count()).resolves.toBe(0);
    await snapshot(page, 'shift-time-picker-wide');
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'اختر الوقت، المحدد 02:00' }).waitFor();
    await snapshot(page, 'shift-dialog-wide');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    // the shift's times read from its start to its end, left to right, beside its Arabic name
    const ramadan = form.locator('[data-shift="رمضان"]');
    await ramadan.waitFor();
    await expectDrawnLeftToRight(ramadan, ['20:30', '–', '02:00']);
    await expectDrawnLeftToRight(form.locator('[data-shift="مسائية"]'), ['16:00', '00:00']);
    await expect(hours()).resolves.toBe(`${i('رمضان')}: ${i('20:30–02:00')} (${i('سالم')})`);

    await form.getByRole('button', { name: 'حفظ بيانات الصيدلية' }).click();
    await page.getByText('تم حفظ البيانات على الخادم').waitFor();
    await page.locator('[data-shifts-card]').scrollIntoViewIfNeeded();
    await snapshot(page, 'settings-saved-wide');
    const patient = (await signIn(j.platform, PATIENT)).idToken;
    const listed = await patientCall(j.platform, patient, 'GET', 'pharmacies');
    expect((listed.body.rows as Record<string, unknown>[]).find((r) => r.id === TRIPOLI)).toMatchObject({
      openingHours: `${i('رمضان')}: ${i('20:30–02:00')} (${i('سالم')})`,
      shifts: [{ label: 'رمضان', startTime: '20:30', endTime: '02:00' }],
    });

    // a second save from the same form goes on the version the first one made
    await form.getByLabel('العنوان التفصيلي / أقرب نقطة دالة').fill('قرب جامع مولاي محمد');
    await form.getByRole('button', { name: 'حفظ بيانات الصيدلية' }).click();
    await expect
      .poll(async () => (await patientCall(j.platform, patient, 'GET', 'pharmacies')).body.rows)
      .toContainEqual(expect.objectContaining({ id: TRIPOLI, address: 'قرب جامع مولاي محمد' }));
    await context.close();
  });

  it('a refused save brings the refused field into view, focused, and says so beside the button', async () => {
    const { page, context } = await openPage(j.browser, NARROW);
    await signInAs(page, j, OWNER);
    await openSettings(page);
    const form = page.locator('[data-pharmacy-settings]');
    const name = form.getByLabel('اسم الصيدلية', { exact: true });
    const phone = form.getByLabel('رقم الهاتف', { exact: true });
    const save = form.getByRole('button', { name: 'حفظ بيانات الصيدلية' });
    const line = form.locator('[data-save-refusal]');
    const original = await name.inputValue();

    // the form's own check: a phone too short, refused before anything is sent
    await phone.fill('12345');
    await save.scrollIntoViewIfNeeded();
    await expect(inView(phone)).resolves.toBe(false);
    await save.click();
    await expect.poll(() => focusedLabel(page)).toBe('رقم الهاتف');
    await expect.poll(() => inView(phone)).toBe(true);
    await form.getByText('أدخل رقم هاتف صحيحًا').waitFor();
    await expect(line.textContent()).resolves.toBe('لم تُحفظ البيانات؛ راجع «\u2068رقم الهاتف\u2069».');
    await phone.fill('0912345678');

    // the platform's refusal of the name (a direction override pasted into it), in the platform's words
    const owner = (await signIn(j.platform, OWNER)).idToken;
    const version = (await get(j.platform, owner, `profile?pharmacyId=${TRIPOLI}`)).body.updateVersion;
    const refused = await act(j.platform, owner, 'profile', {
      name: 'صيدلية \u202eالشفاء',
      phone: '0912345678',
      expectedUpdateVersion: version,
    });
    expect(refused.body.error).toMatchObject({ code: 'invalid-argument', details: { field: 'name' } });
    const said = String(refused.body.error?.message);
    await name.fill('صيدلية \u202eالشفاء');
    await save.scrollIntoViewIfNeeded();
    await expect(inView(name)).resolves.toBe(false);
    await save.click();
    await expect.poll(() => focusedLabel(page)).toBe('اسم الصيدلية');
    await expect.poll(() => inView(name)).toBe(true);
    await form.getByText(said).waitFor();
    await expect(name.getAttribute('aria-invalid')).resolves.toBe('true');
    await snapshot(page, 'settings-refused-name-narrow');
    // and beside the button, a line that names the field
    await save.scrollIntoViewIfNeeded();
    await expect(line.textContent()).resolves.toBe('لم تُحفظ البيانات؛ راجع «\u2068اسم الصيدلية\u2069».');
    await expect(inView(line)).resolves.toBe(true);
    const [button, words] = [await save.boundingBox(), await line.boundingBox()];
    expect(Math.abs(words!.y + words!.height / 2 - (button!.y + button!.height / 2))).toBeLessThan(80);
    await snapshot(page, 'settings-refused-line-narrow');

    // a save on a version another counter moved meanwhile: the platform's words beside the button
    await act(j.platform, owner, 'profile', {
      name: original,
      phone: '0912345678',
      expectedUpdateVersion: version,
    });
    await name.fill(original);
    await save.click();
    await expect
      .poll(() => line.textContent())
      .toBe(
        'لم تُحفظ البيانات: تغيّرت بيانات الصيدلية على الخادم منذ فتحها؛ أعد فتح الإعدادات ثم احفظ من جديد.',
      );
    await expect(name.inputValue()).resolves.toBe(original);
    await context.close();
  });

  it('staff see the form read-only, and a save forged past it is refused', async () => {
    const { page, context } = await openPage(j.browser, NARROW);
    await signInAs(page, j, STAFF);
    await openSettings(page);
    const form = page.locator('[data-pharmacy-settings]');
    await form.getByText('بيانات الصيدلية — يستطيع المالك تعديلها').waitFor();
    await expect(form.getAttribute('data-editable')).resolves.toBe('false');
    await expect(form.getByRole('button', { name: 'حفظ بيانات الصيدلية' }).isDisabled()).resolves.toBe(true);
    await expect(
      form.getByLabel('اسم الصيدلية', { exact: true }).getAttribute('readonly'),
    ).resolves.not.toBeNull();
    await expect(form.getByLabel('خط العرض (Latitude)').getAttribute('readonly')).resolves.not.toBeNull();
    await expect(form.getByRole('button', { name: 'إضافة توقيت' }).count()).resolves.toBe(0);
    await expect(form.getByRole('button', { name: 'تحديد موقعي الحالي (GPS)' }).count()).resolves.toBe(0);
    await expect(
      form
        .getByRole('switch', { name: /^تفعيل وردية/ })
        .first()
        .isDisabled(),
    ).resolves.toBe(true);
    await snapshot(page, 'settings-staff-narrow');

    const token = (await signIn(j.platform, STAFF)).idToken;
    const seen = (await get(j.platform, token, `profile?pharmacyId=${TRIPOLI}`)).body;
    const forged = await act(j.platform, token, 'profile', {
      name: 'اسم من الموظف',
      phone: '0912345678',
      expectedUpdateVersion: seen.updateVersion,
    });
    expect(forged.status).toBe(403);
    expect(forged.body.error).toMatchObject({ code: 'permission-denied' });
    expect((await get(j.platform, token, `profile?pharmacyId=${TRIPOLI}`)).body.name).toBe(seen.name);
    await context.close();
  });
});

/** Whether the whole of the element stands inside the window. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0;
  });

/** The label of the field that holds the focus. */
const focusedLabel = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('.MuiFormControl-root')?.querySelector('label')?.textContent ?? '',
  );

/** Types a 24-hour time into a picker's field, hours and minutes from the hours section on. */
async function typeTime(page: Page, label: string, hours: string, minutes: string) {
  const group = page.getByRole('dialog').getByRole('group', { name: label });
  await group.getByRole('spinbutton', { name: 'الساعات' }).click();
  await page.keyboard.type(hours);
  await page.keyboard.type(minutes);
}

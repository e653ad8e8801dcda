// The pharmacy's profile over HTTP: every member the settings form edits is checked on the server, only an
// owner may save, on the version they saw; the name reaches bootstrap and the hours the patients' listing.
// And the applicant's side of a registration: one request at a time, and a clear word at sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act,
  call,
  get,
  identity,
  OWNER,
  PATIENT,
  patientCall,
  signIn,
  STAFF,
  startTestPlatform,
  TRIPOLI,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * The platform and the three tokens are set once and shared by the whole suite. Saves in one test
 * stay in place for the next, so the tests read the current profile first and compare against that
 * instead of assuming a starting name or version.
 */
let p: TestPlatform;
let owner: string;
let staff: string;
let patient: string;
beforeAll(async () => {
  p = await startTestPlatform();
  owner = (await signIn(p, OWNER)).idToken;
  staff = (await signIn(p, STAFF)).idToken;
  patient = (await signIn(p, PATIENT)).idToken;
});
afterAll(() => p.dispose());

const profileNow = async () => (await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body;

/**
 * A shift the server accepts. `over` is spread last, so a case can spoil one member, such as
 * `startTime: '24:00'`, and leave the rest valid.
 */
const shift = (over: Record<string, unknown> = {}) => ({
  id: 'صباحية_1',
  label: 'صباحية',
  startTime: '08:00',
  endTime: '16:00',
  staffName: '',
  enabled: true,
  ...over,
});

/**
 * A complete, acceptable save body for the given version. Callers spread their change after it, so
 * a refusal can be put down to that one change. `version` is `unknown` so that a missing or
 * non-text version can be passed too.
 */
const edit = (version: unknown) => ({
  name: 'صيدلية الشفاء',
  phone: '0912345678',
  city: 'طرابلس',
  address: 'شارع عمر المختار',
  openingHours: 'صباحية: 08:00–16:00',
  isOpen: true,
  shifts: [shift()],
  location: { lat: 32.887, lng: 13.191 },
  expectedUpdateVersion: version,
});

describe('profile checks', () => {
  // Each row holds the case's title, the members to overwrite and the member the refusal must
  // name. A fault inside a shift or a coordinate is reported under the outer member, `shifts` or
  // `location`. The nine shifts get the ids s0 to s8, so the rule against repeated ids cannot be
  // what refuses them.
  it.each([
    ['a one-letter name', { name: 'ص' }, 'name'],
    ['a name with a line break', { name: 'صيدلية\nالشفاء' }, 'name'],
    ['a name with a direction override', { name: 'صيدلية \u202eالشفاء' }, 'name'],
    ['a name of 121 characters', { name: 'ص'.repeat(121) }, 'name'],
    ['no phone', { phone: undefined }, 'phone'],
    ['a phone with letters', { phone: '09123abc' }, 'phone'],
    ['a city of 81 characters', { city: 'ط'.repeat(81) }, 'city'],
    ['an address of 241 characters', { address: 'ش'.repeat(241) }, 'address'],
    ['opening hours that are a number', { openingHours: 24 }, 'openingHours'],
    ['opening hours with a control character', { openingHours: 'من 8\u0007' }, 'openingHours'],
    ['isOpen as text', { isOpen: 'true' }, 'isOpen'],
    ['shifts that are not a list', { shifts: { a: 1 } }, 'shifts'],
    ['a shift that is not an object', { shifts: ['صباحية'] }, 'shifts'],
    ['a shift without a label', { shifts: [shift({ label: '' })] }, 'shifts'],
    ['a shift label of 61 characters', { shifts: [shift({ label: 'و'.repeat(61) })] }, 'shifts'],
    ['a shift starting at 24:00', { shifts: [shift({ startTime: '24:00' })] }, 'shifts'],
    ['a shift ending at 12:60', { shifts: [shift({ endTime: '12:60' })] }, 'shifts'],
    ['a shift time without its leading zero', { shifts: [shift({ startTime: '8:00' })] }, 'shifts'],
    ['a shift time as a number', { shifts: [shift({ startTime: 800 })] }, 'shifts'],
    ['two shifts with one id', { shifts: [shift(), shift({ label: 'مسائية' })] }, 'shifts'],
    ['a staff name with a line break', { shifts: [shift({ staffName: 'أحمد\nعلي' })] }, 'shifts'],
    ['enabled as text', { shifts: [shift({ enabled: 'yes' })] }, 'shifts'],
    ['nine shifts', { shifts: Array.from({ length: 9 }, (_, i) => shift({ id: `s${i}` })) }, 'shifts'],
    ['a location as text', { location: '32.88,13.19' }, 'location'],
    ['a latitude as text', { location: { lat: '32.88', lng: 13.19 } }, 'location'],
    ['a latitude beyond the pole', { location: { lat: 90.5, lng: 13.19 } }, 'location'],
    ['a longitude beyond 180', { location: { lat: 32.88, lng: -180.1 } }, 'location'],
    ['the null island', { location: { lat: 0, lng: 0 } }, 'location'],
  ])('refuse %s at its member and change nothing', async (_case, change, field) => {
    const before = await profileNow();
    // The current version goes along so that the save cannot fail with the 409 of a stale one. The
    // later spread wins, so `phone: undefined` does displace the valid phone.
    const a = await act(p, owner, 'profile', { ...edit(before.updateVersion), ...change });
    expect(a.status).toBe(400);
    // the member refused, for the form to show the refusal at its field
    expect(a.body.error).toMatchObject({ code: 'invalid-argument', details: { field } });
    // The range is the Unicode Arabic block: the message must hold at least one Arabic character,
    // whatever its wording.
    expect(String(a.body.error?.message)).toMatch(/[\u0600-\u06ff]/);
    // The comparison covers `updateVersion` as well, so a refused save must not use up a version.
    expect(await profileNow()).toEqual(before);
  });

  it('saves every member the form edits', async () => {
    const before = await profileNow();
    // Two edge cases that must pass: 20:00 to 02:00 runs over midnight, and 00:00 to 00:00 starts
    // and ends at the same time, so an end need not come after its start. The second shift is
    // disabled for the sake of the patients' listing checked below.
    const shifts = [
      shift({ id: 'رمضان_1', label: 'رمضان', startTime: '20:00', endTime: '02:00', staffName: 'سالم' }),
      shift({ id: 'shift_2', label: 'سحور', startTime: '00:00', endTime: '00:00', enabled: false }),
    ];
    const body = {
      ...edit(before.updateVersion),
      name: 'صيدلية الشفاء المركزية',
      phone: '+218 (91) 234-5678',
      city: 'تاجوراء',
      address: 'قرب الجامع',
      openingHours: 'رمضان: 20:00–02:00 (سالم)',
      isOpen: false,
      shifts,
      location: { lat: 32.8819, lng: 13.3513 },
    };
    expect((await act(p, owner, 'profile', body)).status).toBe(200);
    const after = await profileNow();
    expect(after).toMatchObject({
      name: 'صيدلية الشفاء المركزية',
      phone: '+218 (91) 234-5678',
      city: 'تاجوراء',
      address: 'قرب الجامع',
      openingHours: 'رمضان: 20:00–02:00 (سالم)',
      isOpen: false,
      shifts,
      location: { lat: 32.8819, lng: 13.3513 },
      editable: true,
    });
    expect(Number(after.updateVersion)).toBe(Number(before.updateVersion) + 1);
    // the switcher reads the name from bootstrap
    expect((await get(p, owner, 'bootstrap')).body.pharmacies).toContainEqual(
      expect.objectContaining({ id: TRIPOLI, name: 'صيدلية الشفاء المركزية' }),
    );
    // patients see the hours and the enabled shifts only
    const listed = await patientCall(p, patient, 'GET', 'pharmacies');
    expect(listed.status).toBe(200);
    // `toEqual` is exact here, where the profile check above used `toMatchObject`: an extra member
    // in the row, or a shift that still carried its id, staff name or enabled flag, would fail the
    // test. Of the two saved shifts only the enabled one is left.
    expect((listed.body.rows as Record<string, unknown>[]).find((r) => r.id === TRIPOLI)).toEqual({
      id: TRIPOLI,
      name: 'صيدلية الشفاء المركزية',
      city: 'تاجوراء',
      address: 'قرب الجامع',
      phone: '+218 (91) 234-5678',
      isOpen: false,
      openingHours: 'رمضان: 20:00–02:00 (سالم)',
      shifts: [{ label: 'رمضان', startTime: '20:00', endTime: '02:00' }],
      location: { lat: 32.8819, lng: 13.3513 },
    });
    // the pharmacy API's own users are not patients
    expect((await call(p, 'GET', '/api/patient/v1/pharmacies', { token: owner })).status).toBe(403);
  });

  it.each([
    ['a missing version', undefined],
    ['a stale version', '0'],
    ['a version that is no text', { v: 1 }],
  ])('refuses %s with 409', async (_case, version) => {
    const before = await profileNow();
    // The new name differs from the stored one, so a save that got through would show in the final
    // comparison.
    const a = await act(p, owner, 'profile', { ...edit(version), name: 'اسم آخر' });
    expect(a.status).toBe(409);
    expect(a.body.error).toMatchObject({ code: 'failed-precondition' });
    expect(await profileNow()).toEqual(before);
  });

  it('refuses staff even on the current version, and their profile says so', async () => {
    const seen = (await get(p, staff, `profile?pharmacyId=${TRIPOLI}`)).body;
    expect(seen.editable).toBe(false);
    const before = await profileNow();
    // Staff send the version they have just read, so the 403 comes from their role and not from a
    // version conflict.
    const a = await act(p, staff, 'profile', { ...edit(seen.updateVersion), name: 'اسم من الموظف' });
    expect(a.status).toBe(403);
    expect(a.body.error).toMatchObject({ code: 'permission-denied' });
    expect(await profileNow()).toEqual(before);
  });
});

describe("the applicant's side", () => {
  const path = '/functions/requestPharmacyRegistration';
  const data = (email: string, pharmacyName: string) => ({
    email,
    pharmacyName,
    phone: '0925551234',
    licenseNumber: '',
    city: '',
    address: '',
    location: { lat: 32.1167, lng: 20.0667 },
  });

  it('a rejected applicant is told why at sign-in and may apply again', async () => {
    const email = 'rejected-applicant@example.test';
    const up = await identity(p, 'signUp', { email, password: 'secret-1', returnSecureToken: true });
    // One token serves the whole test: the same account is refused, applies again and is let in
    // without a new sign-in.
    const token = String(up.body.idToken);
    expect((await call(p, 'POST', path, { token, body: { data: data(email, 'صيدلية الندى') } })).status).toBe(
      200,
    );
    const reg = p.control.registrations().find((r) => r.email === email)!;
    const admin = (await signIn(p, 'admin@demo.test')).idToken;
    const rejected = await call(p, 'POST', '/api/admin/v1/actions/reject-registration', {
      token: admin,
      body: { requestId: 'reject-0001', registrationId: reg.id, reason: 'الرخصة غير واضحة' },
    });
    expect(rejected.status).toBe(200);
    const boot = await get(p, token, 'bootstrap');
    expect(boot.status).toBe(403);
    expect(boot.body.error?.message).toBe(
      'لم تقبل الإدارة طلب تسجيل «صيدلية الندى»: الرخصة غير واضحة. يمكنك تقديم طلب جديد من «تسجيل صيدلية جديدة» في شاشة الدخول.',
    );
    const again = await call(p, 'POST', path, { token, body: { data: data(email, 'صيدلية الندى 2') } });
    expect(again.status).toBe(200);
    expect((await get(p, token, 'bootstrap')).body.error?.message).toContain('«صيدلية الندى 2» قيد المراجعة');
    // The lookup takes the first registration with this email, so it depends on the new request
    // standing before the rejected one, or in its place.
    const second = p.control.registrations().find((r) => r.email === email)!;
    // Approval goes straight through the platform's control object, not over HTTP, and returns the
    // id of the pharmacy that bootstrap must then list with the applicant as owner.
    const pharmacyId = p.control.approveRegistration(second.id);
    const opened = await get(p, token, 'bootstrap');
    expect(opened.status).toBe(200);
    expect(opened.body.pharmacies).toEqual([
      { id: pharmacyId, name: 'صيدلية الندى 2', city: '', role: 'owner' },
    ]);
  });

  // Having no pharmacy is not an error by itself: this account gets 200 and an empty list, while a
  // rejected or pending applicant above gets a refusal with a message.
  it('an account that never applied still bootstraps with no pharmacies', async () => {
    const up = await identity(p, 'signUp', { email: 'plain@example.test', password: 'secret-1' });
    const boot = await get(p, String(up.body.idToken), 'bootstrap');
    expect(boot.status).toBe(200);
    expect(boot.body.pharmacies).toEqual([]);
  });
});

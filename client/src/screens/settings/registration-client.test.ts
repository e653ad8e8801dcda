// The registration's calls against the reference platform over real HTTP: a new account, the reuse of an
// existing one with the same password, the identity service's refusals, and the platform's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../server/src/app.ts';
import { testConfig } from '../../../../server/src/config.ts';
import { ApiFailure } from '../../gateway/api-failure.ts';
import { checkSettings, type Settings } from '../../settings.ts';
import {
  submitCloudPharmacyRegistration,
  supportMessageLink,
  type RegistrationRequest,
} from './registration-client.ts';

/**
 * The tests share one running platform and one set of settings, so an account or request made by
 * one test is still there for the next. Results are checked from two sides: the error the client
 * call throws, and the registrations listed by the platform's control handle. Test data starts
 * from one valid request, and each case changes just the fields it is about.
 */
let platform: Platform;
let dataDir: string;
let settings: Settings;
beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
  // directory.
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-registration-'));
  platform = await startPlatform(testConfig(dataDir));
  // The settings come from the started platform itself, since its URL is known only once it runs.
  settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
});
afterAll(async () => {
  // Closing is awaited first, so the directory is not removed under a running platform.
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const request = (over: Partial<RegistrationRequest> = {}): RegistrationRequest => ({
  email: 'salam@example.test',
  password: 'salam-pass',
  pharmacyName: 'صيدلية السلام',
  phone: '091-234-5678',
  licenseNumber: 'قيد الاستكمال',
  city: 'بنغازي',
  address: '',
  location: { lat: 32.1167, lng: 20.0667 },
  ...over,
});

/**
 * Returns the thrown value for checking. The final throw stands outside the `try`; inside it, the
 * `catch` would return it as if the work had failed.
 */
const failureOf = async (work: Promise<unknown>) => {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error('it did not fail');
};

const requestsOf = (email: string) =>
  platform.control.registrations().filter((r) => r.email === email).length;

describe('submitCloudPharmacyRegistration', () => {
  it('creates the account and sends the request, which then waits for the administration', async () => {
    // The spaces around the address check the trimming: the stored registration must hold it
    // without them.
    await submitCloudPharmacyRegistration(request({ email: ' salam@example.test ' }), settings);
    expect(platform.control.registrations()).toContainEqual(
      expect.objectContaining({ email: 'salam@example.test', pharmacyName: 'صيدلية السلام', city: 'بنغازي' }),
    );
    // the same address and password again: the account is reused, and the platform says the first waits
    const again = await failureOf(
      submitCloudPharmacyRegistration(request({ pharmacyName: 'أخرى' }), settings),
    );
    expect(again).toBeInstanceOf(ApiFailure);
    expect(again).toMatchObject({ code: 'registration-failed' });
    // The quoted name is that of the first request, not the second one's, and the count below
    // stays at one.
    expect((again as ApiFailure).message).toContain('«صيدلية السلام» من هذا الحساب قيد المراجعة');
    expect(requestsOf('salam@example.test')).toBe(1);
  });

  // The first row keeps the base address and changes only the password, so it needs the account
  // made by the test above. Run alone, it would register a new account and fail.
  it.each([
    [
      'the address taken with another password',
      { password: 'other-pass' },
      'already-exists',
      'البريد الإلكتروني مسجل مسبقًا بكلمة مرور مختلفة.',
    ],
    [
      'a password of five characters',
      { email: 'short@example.test', password: '12345' },
      'invalid-argument',
      'تعذر إنشاء الحساب؛ تحقق من البريد وكلمة المرور.',
    ],
    [
      'a malformed address',
      { email: 'no-at-sign' },
      'invalid-argument',
      'تعذر إنشاء الحساب؛ تحقق من البريد وكلمة المرور.',
    ],
  ])('%s is refused', async (_case, over, code, message) => {
    const e = await failureOf(submitCloudPharmacyRegistration(request(over), settings));
    expect(e).toMatchObject({ code, message });
  });

  it('a request the platform refuses keeps the account, and a corrected one goes through it', async () => {
    // An address of its own lets the counts start from zero.
    const email = 'retry@example.test';
    const refused = await failureOf(
      submitCloudPharmacyRegistration(request({ email, phone: '12' }), settings),
    );
    expect(refused).toMatchObject({ code: 'registration-failed', message: 'أدخل رقم هاتف صحيحًا.' });
    expect(requestsOf(email)).toBe(0);
    // The refused attempt had already created the account, so this call finds the address taken
    // and signs in with the same password.
    await submitCloudPharmacyRegistration(request({ email }), settings);
    expect(requestsOf(email)).toBe(1);
  });
});

describe('the support message', () => {
  it('carries the name, phone, city and the map link, one line each', () => {
    const link = supportMessageLink('https://wa.me/218910000000', 'https://maps.test/?q=32.1,20.1', {
      name: ' صيدلية السلام ',
      phone: ' 0912345678',
      city: 'بنغازي ',
    });
    // Parsing the link back decodes the text, so the check does not depend on how it was escaped.
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/218910000000');
    expect(url.searchParams.get('text')).toBe(
      'مرحباً فريق فاريمو، تم تقديم طلب انضمام من التطبيق:\n• المنشأة: صيدلية السلام\n• الهاتف: 0912345678\n• المدينة: بنغازي\n• الموقع: https://maps.test/?q=32.1,20.1',
    );
  });
});

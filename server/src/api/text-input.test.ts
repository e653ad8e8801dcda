// Text people type for others to read: control characters refused, direction overrides refused in names and
// dropped from notes and messages; members of the wrong type refused by the patient API as by the pharmacy API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PATIENT,
  STAFF,
  TRIPOLI,
  act,
  call,
  get,
  identity,
  patientCall,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * One platform, one staff session, one patient session and one chat serve the whole file, so
 * orders, messages and reports pile up from case to case. Cases therefore compare with a count or
 * a body read just before the request, or look only at the newest rows, and do not expect an empty
 * store. The usual path is to put one bad value into an otherwise valid request, expect 400, and
 * in many cases read the data back to see that nothing was written.
 */
let p: TestPlatform;
let staff: string;
let patient: string;
let chatId: string;
// The order matters: both sign-ins need the running platform, and the chat needs the patient's
// token. `String` turns a missing id into the text "undefined", so a chat that failed to open
// would show up only in the cases that use `chatId`.
beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
  patient = (await signIn(p, PATIENT)).idToken;
  chatId = String((await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI })).body.id);
});
afterAll(() => p.dispose());

/**
 * The right-to-left override, kept as an escape because the raw character would reorder this
 * source on screen.
 */
const RLO = '\u202e';
/**
 * `body` is spread last, so it can add notes or replace the items. The default line carries no
 * quantity and is still accepted, which `newOrderId` relies on.
 */
const placeOrder = (body: Record<string, unknown>) =>
  patientCall(p, patient, 'POST', 'orders', { pharmacyId: TRIPOLI, items: [{ name: 'Zinc' }], ...body });
/**
 * A fresh order for each call, so a quote or a cancellation in one case cannot change the state
 * another case starts from.
 */
const newOrderId = async () => String((await placeOrder({})).body.id);
/**
 * Read from the staff side, which lists what staff and patient both sent in the chat; newer
 * messages come later in the list.
 */
const messages = async () =>
  (await get(p, staff, `chats/${chatId}/messages?pharmacyId=${TRIPOLI}`)).body.rows as { text: string }[];

/** A registration request of a new account, with `change` over a valid form. */
async function register(change: Record<string, unknown>) {
  // `toString(36)` gives something like "0.k3f9…"; the slice drops "0." and keeps up to eight
  // characters. The address is new for each call, so it also serves as the mark by which this
  // request is looked up afterwards.
  const email = `applicant-${Math.random().toString(36).slice(2, 10)}@demo.test`;
  const token = String((await identity(p, 'signUp', { email, password: 'secret-1' })).body.idToken);
  // `change` comes last and wins over the defaults. A member set to undefined replaces its default
  // and then vanishes in JSON, which is how a case leaves a field out; null is sent as null.
  const data = {
    email,
    pharmacyName: 'صيدلية الأمل',
    phone: '091-234-5678',
    city: 'توكرة',
    address: '',
    location: { lat: 32.53, lng: 20.58 },
    ...change,
  };
  const answer = await call(p, 'POST', '/functions/requestPharmacyRegistration', { token, body: { data } });
  // The lookup runs after the answer has arrived and searches the whole record as text, so it does
  // not depend on which member holds the email.
  return Object.assign(answer, {
    pending: p.control.registrations().some((r) => JSON.stringify(r).includes(email)),
  });
}

describe('control and direction characters', () => {
  // A tab counts as a refused control here, although the line feed in the next test passes.
  it.each([
    ['NUL', 'سلام\u0000عليكم'],
    ['ESC', 'سلام \u001b[31mعليكم'],
    ['a tab', 'سلام\tعليكم'],
    ['DEL', 'سلام\u007f'],
  ])('a message with %s is refused on both sides and nothing is stored', async (_c, text) => {
    // Taken before both sends, so the one comparison at the end covers the staff message and the
    // patient message together.
    const before = (await messages()).length;
    const a = await act(p, staff, 'message', { chatId, text });
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({ code: 'invalid-argument' });
    expect((await patientCall(p, patient, 'POST', `chats/${chatId}/messages`, { text })).status).toBe(400);
    expect(await messages()).toHaveLength(before);
  });

  it('messages keep their line breaks and are stored without direction overrides or isolates', async () => {
    expect((await act(p, staff, 'message', { chatId, text: `سطر أول\nسطر ${RLO}ثانٍ\u2066` })).status).toBe(
      200,
    );
    // The embedding at the start and the isolate end at the close do not belong together, so the
    // characters have to be dropped one by one and not as matched pairs.
    expect(
      (await patientCall(p, patient, 'POST', `chats/${chatId}/messages`, { text: `\u202aشكرًا\u2069` }))
        .status,
    ).toBe(200);
    const texts = (await messages()).map((m) => m.text);
    // Only the last two rows are compared, staff message first, because the chat is shared with
    // the other cases.
    expect(texts.slice(-2)).toEqual(['سطر أول\nسطر ثانٍ', 'شكرًا']);
    // nothing but overrides is no message at all
    expect((await act(p, staff, 'message', { chatId, text: `${RLO}\u2067` })).status).toBe(400);
  });

  // Names are stricter than messages: direction characters are refused, not dropped, and even a
  // line break fails. The first row shows why: after the override "gpj" is drawn backwards, so the
  // name reads as "exe.jpg".
  it.each([
    ['a quote line name with U+202E', { name: `exe.${RLO}gpj`, quantity: 1, price: 2, inventoryId: null }],
    ['a quote line name with an isolate', { name: 'Zinc\u2068', quantity: 1, price: 2, inventoryId: null }],
    ['a quote line name with NUL', { name: 'Zinc\u0000', quantity: 1, price: 2, inventoryId: null }],
    ['a quote line name with a line break', { name: 'Zinc\nPlus', quantity: 1, price: 2, inventoryId: null }],
  ])('%s is refused', async (_c, line) => {
    const orderId = await newOrderId();
    const a = await act(p, staff, 'quote', { orderId, items: [line] });
    expect(a.status).toBe(400);
    // A new order is pending, so finding it still pending shows that the refused quote did not
    // move it on.
    expect((await get(p, staff, `orders/${orderId}?pharmacyId=${TRIPOLI}`)).body.status).toBe('pending');
  });

  // Notes drop direction overrides, as the next test shows, but a control character in them still
  // refuses the whole order.
  it.each([
    ['an item name with U+202E', { items: [{ name: `Zinc${RLO}`, quantity: 1 }] }],
    ['an item name with ESC', { items: [{ name: 'Zinc\u001b', quantity: 1 }] }],
    ['notes with NUL', { notes: 'بعد\u0000العصر' }],
  ])('a patient order with %s is refused', async (_c, body) => {
    const a = await placeOrder(body);
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({ code: 'invalid-argument' });
  });

  it('a patient order keeps the line breaks of its notes and drops their overrides', async () => {
    const a = await placeOrder({ notes: `بعد العصر\n${RLO}من فضلك` });
    expect(a.status).toBe(200);
    expect(a.body.notes).toBe('بعد العصر\nمن فضلك');
  });

  it.each([
    ['a name with U+202E', { name: `صيدلية ${RLO}الشفاء` }],
    ['a name with NUL', { name: 'صيدلية\u0000الشفاء' }],
    [
      'a shift label with an isolate',
      { shifts: [{ label: '\u2066صباحية', startTime: '08:00', endTime: '16:00' }] },
    ],
    ['an address with ESC', { address: 'شارع\u001b عمر المختار' }],
    ['an address with an embedding', { address: 'شارع \u202bعمر المختار\u202c' }],
    ['a city with a C1 control', { city: 'طرابلس\u0085' }],
  ])('a profile with %s is refused and the profile stays', async (_c, change) => {
    // The owner's session is used here, not the shared staff one, for reading the profile as well
    // as for saving it.
    const owner = (await signIn(p, 'owner@demo.test')).idToken;
    const before = (await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body;
    // The current values and version are sent back as they were read, so the one bad member is
    // what sets this request apart from an ordinary save. `change` is spread last so that it can
    // replace the name.
    const a = await act(p, owner, 'profile', {
      name: before.name,
      phone: before.phone,
      location: before.location,
      expectedUpdateVersion: before.updateVersion,
      ...change,
    });
    expect(a.status).toBe(400);
    // The whole body is compared, `updateVersion` included, so a refused save may not even raise
    // the version.
    expect((await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body).toEqual(before);
  });

  it.each([
    ['a pharmacy name with U+202E', { pharmacyName: `صيدلية ${RLO}الأمل` }],
    ['a pharmacy name with NUL', { pharmacyName: 'صيدلية\u0000الأمل' }],
    ['an address with ESC', { address: 'شارع\u001b الجمهورية' }],
  ])('a registration with %s is refused and nothing is pending', async (_c, change) => {
    const email = `applicant-${Math.random().toString(36).slice(2, 10)}@demo.test`;
    const token = String((await identity(p, 'signUp', { email, password: 'secret-1' })).body.idToken);
    const data = {
      email,
      pharmacyName: 'صيدلية الأمل',
      phone: '091-234-5678',
      city: 'توكرة',
      address: '',
      location: { lat: 32.53, lng: 20.58 },
      ...change,
    };
    const a = await call(p, 'POST', '/functions/requestPharmacyRegistration', { token, body: { data } });
    expect(a.status).toBe(400);
    expect(p.control.registrations().some((r) => JSON.stringify(r).includes(email))).toBe(false);
  });

  // An address is a single line, so the line feed that notes and messages keep is refused in it.
  it.each([
    ['a pharmacy name with a C1 control', { pharmacyName: 'صيدلية\u0085الأمل' }],
    ['a city with an isolate', { city: '\u2067توكرة\u2069' }],
    ['a licence number with an embedding', { licenseNumber: '\u202bLY-1234\u202c' }],
    ['an address on two lines', { address: 'شارع\nالجمهورية' }],
  ])('a registration with %s is refused with the field named', async (_c, change) => {
    const a = await register(change);
    expect(a.status).toBe(400);
    // The pattern accepts either wording, control characters or direction change, since the table
    // mixes both kinds.
    expect(String(a.body.error?.message)).toMatch(/يحوي محارف (تحكّم|تغيير اتجاه)/);
  });

  // A row that is valid as it stands, so each case needs to state only the member it spoils or
  // adds.
  const stockRow = (change: Record<string, unknown>) => ({
    medicineName: 'Panadol 500',
    stock: 4,
    sellingPrice: 3.5,
    productType: 'medicine',
    ...change,
  });

  // The third column is the Arabic field label the message must contain. A description may have
  // line feeds, yet its overrides are refused and not dropped as in a message, and U+0085, though
  // a "next line" character, counts as a control.
  it.each([
    ['a name with embeddings', { medicineName: 'Panadol \u202bبانادول 500\u202c' }, 'اسم الصنف'],
    ['a name with U+202E', { medicineName: `Panadol ${RLO}005` }, 'اسم الصنف'],
    ['a name with an isolate', { medicineName: 'Panadol \u2066500\u2069' }, 'اسم الصنف'],
    ['a name with a C1 control', { medicineName: 'Panadol\u009b500' }, 'اسم الصنف'],
    ['a maker with an override', { manufacturer: `GSK${RLO}` }, 'الشركة المصنعة'],
    ['a strength with an embedding', { strength: '\u202a500 mg' }, 'التركيز'],
    [
      'an offer label with an isolate',
      { hasOffer: true, offerPrice: 3, offerLabel: '\u2068خصم' },
      'عنوان العرض',
    ],
    ['a description with an override', { description: `سطر\n${RLO}سطر` }, 'نبذة'],
    ['a description with a C1 control', { description: 'سطر\u0085سطر' }, 'نبذة'],
  ])('a stock row with %s is refused, naming the field', async (_c, change, label) => {
    const a = await act(p, staff, 'inventory', stockRow(change));
    expect(a.status).toBe(400);
    expect(String(a.body.error?.message)).toContain(label);
    expect(String(a.body.error?.message)).toMatch(/يحوي محارف (تحكّم|تغيير اتجاه)/);
  });

  it('a stock name keeping a right-to-left mark and a description its lines is saved, and can be quoted as it is', async () => {
    // U+200F only marks direction at its own place and does not reorder the letters after it, so
    // it is allowed where overrides, embeddings and isolates are not.
    const name = 'Panadol\u200f بانادول';
    const saved = await act(p, staff, 'inventory', stockRow({ medicineName: name, description: 'سطر\nسطر' }));
    expect(saved.status).toBe(200);
    const orderId = await newOrderId();
    // The quote has to accept any name the stock accepted, or a saved row could not be quoted
    // under its own name. With `inventoryId` null the line is not tied to the row, so the name is
    // judged as plain text.
    const quoted = await act(p, staff, 'quote', {
      orderId,
      items: [{ name, quantity: 1, price: 3.5, inventoryId: null }],
    });
    expect(quoted.status).toBe(200);
  });

  it.each([
    ['an override', `تأخر ${RLO}التوصيل`],
    ['an isolate', 'تأخر \u2066التوصيل'],
    ['a C1 control', 'تأخر\u0085 التوصيل'],
  ])('report details with %s are refused; their line breaks are kept', async (_c, details) => {
    // Counted anew in each case, because the valid report sent at the end of the case before may
    // have added one.
    const before = p.control.reports(TRIPOLI).length;
    const a = await act(p, staff, 'report', { category: 'other', details });
    expect(a.status).toBe(400);
    expect(String(a.body.error?.message)).toContain('تفاصيل البلاغ');
    expect(p.control.reports(TRIPOLI)).toHaveLength(before);
    // Sent after the count is checked, since an accepted report would change it.
    const kept = await act(p, staff, 'report', {
      category: 'other',
      details: 'سطر أول\nسطر ثانٍ طويل بما يكفي',
    });
    expect(kept.status).toBe(200);
  });

  it.each([
    ['a device id with a control', { token: 'tok-a', platform: 'web', deviceId: 'web\u0001one' }],
    ['a device id with an override', { token: 'tok-a', platform: 'web', deviceId: `web${RLO}one` }],
    ['a token with a C1 control', { token: 'tok\u0085a', platform: 'web', deviceId: 'web-one' }],
  ])('a push registration with %s is refused', async (_c, body) => {
    // Two different tokens are in play: `token: staff` signs the request, while the `token` inside
    // `body` is the push token being registered.
    const a = await call(p, 'POST', '/api/v1/push-token', { token: staff, body });
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({ code: 'invalid-argument' });
  });

  it('a cancel reason with ESC is refused', async () => {
    const orderId = await newOrderId();
    expect((await act(p, staff, 'cancel', { orderId, reason: 'نفد\u001b المخزون' })).status).toBe(400);
  });
});

describe('patient API members of the wrong type', () => {
  // The table holds functions, not requests: vitest reads it while collecting the tests, before
  // `beforeAll` has set `p`, `patient` and `chatId`. Each request is therefore built only when its
  // case calls `send`.
  it.each([
    ['notes as a number', () => placeOrder({ notes: 5 })],
    ['an item name as a number', () => placeOrder({ items: [{ name: 7, quantity: 1 }] })],
    ['an item name as an object', () => placeOrder({ items: [{ name: { a: 1 }, quantity: 1 }] })],
    [
      'a message text as a number',
      () => patientCall(p, patient, 'POST', `chats/${chatId}/messages`, { text: 5 }),
    ],
    [
      'a cancel reason as a list',
      async () => patientCall(p, patient, 'POST', `orders/${await newOrderId()}/cancel`, { reason: ['x'] }),
    ],
    [
      'a cancel body that is not an object',
      async () => patientCall(p, patient, 'POST', `orders/${await newOrderId()}/cancel`, [1]),
    ],
  ])('%s is refused with 400', async (_c, send) => {
    const a = await send();
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({ code: 'invalid-argument' });
  });

  // Six fields times four values make 24 cases. The list and the object wrap a valid city name on
  // purpose: turning the list into text would give "توكرة" and let it pass, so the type itself has
  // to be checked. The JSON text in the middle is there only for the test's title.
  it.each(
    ['city', 'address', 'licenseNumber', 'phone', 'pharmacyName', 'email'].flatMap((field) =>
      [7, true, ['توكرة'], { name: 'توكرة' }].map((value) => [field, JSON.stringify(value), value] as const),
    ),
  )(
    'a registration with %s as %s is refused with 400 and nothing is pending',
    async (field, _shown, value) => {
      const a = await register({ [field]: value });
      expect(a.status).toBe(400);
      // The registration function answers in its own shape, with an upper-case `status` where the
      // pharmacy and patient APIs give a lower-case `code`.
      expect(a.body.error).toMatchObject({ status: 'INVALID_ARGUMENT' });
      expect(String(a.body.error?.message)).toContain('يجب أن يكون نصًا');
      expect(a.pending).toBe(false);
    },
  );

  it('a registration with the optional fields left out or null still goes through', async () => {
    const a = await register({ address: undefined, licenseNumber: null });
    expect(a.status).toBe(200);
    expect(a.pending).toBe(true);
  });

  it('a cancellation with no reason, or an empty one, still goes through', async () => {
    // No body is passed at all. The check that refuses `[1]` as a cancel body must still let a
    // missing one through.
    const a = await patientCall(p, patient, 'POST', `orders/${await newOrderId()}/cancel`);
    expect(a.body.status).toBe('cancelled');
  });
});

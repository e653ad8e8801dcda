// The registration function: a signed-in applicant asks for a new pharmacy, kept pending until reviewed.
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { saveRequest } from '../db/registration-requests.ts';
import { DomainError } from '../domain/errors.ts';
import { newId } from '../domain/ids.ts';
import { refuseSecondRegistration } from '../domain/registrations.ts';
import { hasControls, hasNameFault } from '../domain/text-rules.ts';
import { isObject } from '../domain/validate.ts';
import { authenticate } from './bearer.ts';
import { callableError } from './firebase-errors.ts';
import type { TokenSigner } from './tokens.ts';

/**
 * Checks an applicant's form, ties it to the signed-in account and stores it as a pending request.
 * The route authenticates first, then checkRegistration returns either trimmed values or the
 * message for the first fault, then a second request from the same account is refused, and only
 * then is a row saved. Refusals go out in the callable error shape with a message the applicant
 * can read.
 */
type Checked = { ok: true; value: Registration } | { ok: false; message: string };

export interface Registration {
  email: string;
  pharmacyName: string;
  phone: string;
  licenseNumber: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
}

const BIDI_OR_CONTROL = 'اسم الصيدلية أو أحد الحقول يحوي محارف تحكّم أو تغيير اتجاه غير مقبولة.';

/**
 * A value that is not a string gives undefined, so callers can choose their own default.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : undefined);

export function checkRegistration(data: unknown, accountEmail: string): Checked {
  if (!isObject(data)) return { ok: false, message: 'بيانات طلب التسجيل مفقودة.' };
  const email = text(data.email) ?? '';
  const pharmacyName = text(data.pharmacyName) ?? '';
  const phone = text(data.phone) ?? '';
  // Uses || where the other fields use ??, so a blank licence number also becomes the placeholder
  // text and not just a missing one.
  const licenseNumber = text(data.licenseNumber) || 'قيد الاستكمال';
  const city = text(data.city) ?? '';
  const address = text(data.address) ?? '';
  const loc = data.location;
  if (email.toLowerCase() !== accountEmail.toLowerCase())
    return { ok: false, message: 'البريد لا يطابق الحساب المسجّل.' };
  if (hasNameFault(pharmacyName)) return { ok: false, message: BIDI_OR_CONTROL };
  if ([phone, licenseNumber, city, address].some(hasControls)) return { ok: false, message: BIDI_OR_CONTROL };
  if (pharmacyName.length < 2 || pharmacyName.length > 120)
    return { ok: false, message: 'أدخل اسم الصيدلية أو العيادة.' };
  // Digits are counted without separators, but the upper limit is on the text as typed:
  // '091-234-5678' has 10 digits and 12 characters and passes.
  if (phone.replace(/\D/g, '').length < 7 || phone.length > 30)
    return { ok: false, message: 'أدخل رقم هاتف صحيحًا.' };
  if (licenseNumber.length > 60 || city.length > 80 || address.length > 240) {
    return { ok: false, message: 'بعض الحقول أطول من المسموح.' };
  }
  if (!isObject(loc) || typeof loc.lat !== 'number' || typeof loc.lng !== 'number') {
    return { ok: false, message: 'يرجى تحديد الموقع على الخريطة أو عبر GPS' };
  }
  const { lat, lng } = loc;
  // The finite checks are needed because NaN passes both range comparisons. The last condition
  // refuses only the pair 0, 0; latitude 0 with longitude 20.58 is accepted.
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180 ||
    (!lat && !lng)
  ) {
    return { ok: false, message: 'يرجى تحديد الموقع على الخريطة أو عبر GPS' };
  }
  return { ok: true, value: { email, pharmacyName, phone, licenseNumber, city, address, lat, lng } };
}

export function registerRegistrationFunction(
  app: FastifyInstance,
  ctx: PlatformContext,
  signer: TokenSigner,
): void {
  app.post('/functions/requestPharmacyRegistration', async (req, reply) => {
    const caller = await authenticate(ctx, signer, req.headers.authorization);
    if (!caller) return callableError(reply, 401, 'UNAUTHENTICATED', 'سجّل الدخول بالحساب الجديد أولًا.');
    const body = req.body;
    // A body that is not an object is passed on as undefined, so it gets the missing-data message
    // and does not throw.
    const checked = checkRegistration(isObject(body) ? body.data : undefined, caller.user.email);
    if (!checked.ok) return callableError(reply, 400, 'INVALID_ARGUMENT', checked.message);
    const r = checked.value;
    const { uid, email } = caller.user;
    try {
      refuseSecondRegistration(ctx, uid);
    } catch (err) {
      // Only a domain refusal becomes a 409; other errors go on to the server's error handling.
      if (err instanceof DomainError) return callableError(reply, 409, 'ALREADY_EXISTS', err.message);
      throw err;
    }
    const id = newId('reg');
    // uid and email come after the spread, so the account's own address is stored and not the
    // spelling typed in the form. Nothing is awaited between the check above and this save, so no
    // other request in this process can run in between.
    inTransaction(ctx.db, () => saveRequest(ctx.db, { ...r, id, uid, email, at: ctx.clock.now() }));
    ctx.log(`[registration] pending request ${id}`);
    return { result: { status: 'pending', registrationId: id } };
  });
}

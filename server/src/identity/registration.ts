// The registration function: a signed-in applicant asks for a new pharmacy, kept pending until reviewed.
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { saveRequest } from '../db/registration-requests.ts';
import { DomainError } from '../domain/errors.ts';
import { newId } from '../domain/ids.ts';
import { refuseSecondRegistration } from '../domain/registrations.ts';
import { nameFault } from '../domain/text-rules.ts';
import { REFUSALS, isObject } from '../domain/validate.ts';
import { authenticate } from './bearer.ts';
import { callableError } from './firebase-errors.ts';
import type { TokenSigner } from './tokens.ts';
import { IDENTITY_TEXTS as T } from '../domain/texts/identity.ts';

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

// each field with its label on the registration form, for the refusals that name it
const LABELS = T.registrationField;

type Field = keyof typeof LABELS;

export function checkRegistration(data: unknown, accountEmail: string): Checked {
  if (!isObject(data)) return { ok: false, message: T.registration.missing };
  // a field of another type is refused, as every other body of the platform refuses it: read as empty text,
  // a number for the city would be stored as no city at all
  const texts = {} as Record<Field, string>;
  for (const key of Object.keys(LABELS) as Field[]) {
    const v = data[key];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      return { ok: false, message: REFUSALS.notText(LABELS[key]) };
    }
    const t = typeof v === 'string' ? v.trim() : '';
    const fault = nameFault(t, LABELS[key]);
    if (fault) return { ok: false, message: fault };
    texts[key] = t;
  }
  const { email, pharmacyName, phone, city, address } = texts;
  const licenseNumber = texts.licenseNumber || T.registration.licensePending;
  const loc = data.location;
  if (email.toLowerCase() !== accountEmail.toLowerCase())
    return { ok: false, message: T.registration.emailMismatch };
  if (pharmacyName.length < 2 || pharmacyName.length > 120)
    return { ok: false, message: T.registration.nameRequired };
  if (phone.replace(/\D/g, '').length < 7 || phone.length > 30)
    return { ok: false, message: T.registration.badPhone };
  if (licenseNumber.length > 60 || city.length > 80 || address.length > 240) {
    return { ok: false, message: T.registration.tooLong };
  }
  if (!isObject(loc) || typeof loc.lat !== 'number' || typeof loc.lng !== 'number') {
    return { ok: false, message: T.registration.locationRequired };
  }
  const { lat, lng } = loc;
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180 ||
    (!lat && !lng)
  ) {
    return { ok: false, message: T.registration.locationRequired };
  }
  return { ok: true, value: { email, pharmacyName, phone, licenseNumber, city, address, lat, lng } };
}

// The function's body: an object holding `data`, an object whose fields `checkRegistration` reads one by one
// (naming the field in its refusals); other members of the call pass.
const REGISTRATION_ROUTE = {
  schema: {
    body: {
      type: 'object',
      properties: { data: { type: 'object', refusal: T.registration.missing } },
      additionalProperties: true,
      refusal: T.registration.missing,
    },
  },
  attachValidation: true,
};

export function registerRegistrationFunction(
  app: FastifyInstance,
  ctx: PlatformContext,
  signer: TokenSigner,
): void {
  app.post('/functions/requestPharmacyRegistration', REGISTRATION_ROUTE, async (req, reply) => {
    const caller = await authenticate(ctx, signer, req.headers.authorization);
    if (!caller) return callableError(reply, 401, 'UNAUTHENTICATED', T.registration.signInFirst);
    // a body its schema refused, answered once the caller is known (its refusal is the validator's message)
    if (req.validationError)
      return callableError(reply, 400, 'INVALID_ARGUMENT', req.validationError.message);
    const body = req.body;
    const checked = checkRegistration(isObject(body) ? body.data : undefined, caller.user.email);
    if (!checked.ok) return callableError(reply, 400, 'INVALID_ARGUMENT', checked.message);
    const r = checked.value;
    const { uid, email } = caller.user;
    try {
      refuseSecondRegistration(ctx, uid);
    } catch (err) {
      if (err instanceof DomainError) return callableError(reply, 409, 'ALREADY_EXISTS', err.message);
      throw err;
    }
    const id = newId('reg');
    inTransaction(ctx.db, () => saveRequest(ctx.db, { ...r, id, uid, email, at: ctx.clock.now() }));
    ctx.log(`[registration] pending request ${id}`);
    return { result: { status: 'pending', registrationId: id } };
  });
}

// The registration form's field checks.
import { SETTINGS_TEXTS } from './settings-texts.ts';

/**
 * Checks name, phone, email and password without side effects; an empty result means that all four
 * passed.
 */
const { registration: T } = SETTINGS_TEXTS;

export interface RegistrationFields {
  name: string;
  phone: string;
  email: string;
  password: string;
  city: string;
  address: string;
  license: string;
  latitude: string;
  longitude: string;
}

/** The message of each field that fails its check. */
export function registrationErrors(f: RegistrationFields): Partial<Record<keyof RegistrationFields, string>> {
  const errors: Partial<Record<keyof RegistrationFields, string>> = {};
  if (f.name.trim().length < 2) errors.name = T.nameError;
  // Counts digits only, so separators do not matter: "091-234-5678" has ten and passes, "12" has
  // two.
  if (f.phone.replace(/\D/g, '').length < 7) errors.phone = T.phoneError;
  if (!f.email.includes('@')) errors.email = T.emailError;
  // Not trimmed, as the password is sent exactly as typed.
  if (f.password.length < 6) errors.password = T.passwordError;
  return errors;
}

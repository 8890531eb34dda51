// The account feature's records: what the registration form sends and what
// the two-factor set-up replies, decoded before any screen sees it.
import { asJsonObject, textOf, type JsonObject } from '@/lib/api/json';

/** A new secret for two-factor authentication, with its QR code address and its recovery codes. */
export interface TotpSetup {
  secret: string;
  /** "" when the reply gives none: no QR code is drawn. */
  qrCodeUrl: string;
  recoveryCodes: string[];
}

export function totpSetupFrom(body: unknown): TotpSetup {
  const json = asJsonObject(body);
  const codes = json.recovery_codes;
  return {
    secret: textOf(json.secret),
    qrCodeUrl: textOf(json.qr_code_url),
    recoveryCodes: Array.isArray(codes) ? codes.map(textOf) : [],
  };
}

/** What the registration form sends, trimmed where it is trimmed; the passwords exactly as typed. */
export interface Registration {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  verificationCode: string;
  /** Left out when blank. */
  referralCode: string;
}

export function registrationBody(form: Registration): JsonObject {
  const body: JsonObject = {
    username: form.username,
    email: form.email,
    password: form.password,
    confirm_password: form.confirmPassword,
    verification_code: form.verificationCode,
  };
  if (form.referralCode !== '') body.referral_code = form.referralCode;
  return body;
}

/** A reply the app reads nothing of, but which must be an object. */
export function acknowledgementFrom(body: unknown): undefined {
  asJsonObject(body);
  return undefined;
}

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

/** A refusal placed where it belongs: under one field, or the form's own (field null). */
export interface Refusal<F extends string> {
  field: F | null;
  text: string;
}

/** The gateway's refusals that name one field, matched by their start (in English or in Chinese). */
function placeRefusal<F extends string>(text: string, known: readonly [string, F][]): Refusal<F> {
  const hit = known.find(([start]) => text.startsWith(start));
  return { field: hit === undefined ? null : hit[1], text };
}

export type PasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword';

const PASSWORD_REFUSALS: readonly [string, PasswordField][] = [
  ['Old password is incorrect', 'oldPassword'],
  ['Password must be at least', 'newPassword'],
  ['原密码错误', 'oldPassword'],
  ['密码至少需要', 'newPassword'],
];

/** Where a refused password change shows its reason. */
export function passwordRefusal(text: string): Refusal<PasswordField> {
  return placeRefusal(text, PASSWORD_REFUSALS);
}

export type RegistrationField = keyof Registration;

const REGISTRATION_REFUSALS: readonly [string, RegistrationField][] = [
  ['Username must be', 'username'],
  ['Username already taken', 'username'],
  ['Invalid email address', 'email'],
  ['Email already registered', 'email'],
  ['Password must be at least', 'password'],
  ['Passwords do not match', 'confirmPassword'],
  ['Invalid or expired verification code', 'verificationCode'],
  ['Invalid referral code', 'referralCode'],
  ['用户名须为', 'username'],
  ['该用户名已被占用', 'username'],
  ['邮箱地址无效', 'email'],
  ['该邮箱已注册', 'email'],
  ['密码至少需要', 'password'],
  ['两次输入的密码不一致', 'confirmPassword'],
  ['验证码错误或已过期', 'verificationCode'],
  ['邀请码无效', 'referralCode'],
];

/** Where a refused registration (or code request) shows its reason. */
export function registrationRefusal(text: string): Refusal<RegistrationField> {
  return placeRefusal(text, REGISTRATION_REFUSALS);
}

const RETRY_AFTER = /Try again in (\d+) (second|minute)s?/;
const RETRY_AFTER_ZH = /请 ?(\d+) ?(秒|分钟)后再试/;

/**
 * The wait a rate limit's refusal names ("Try again in 29 seconds", "请 29 秒后再试"),
 * in seconds; null when it names none.
 */
export function retryAfterSeconds(text: string): number | null {
  const match = RETRY_AFTER.exec(text) ?? RETRY_AFTER_ZH.exec(text);
  if (match === null) return null;
  const n = Number(match[1]);
  return match[2] === 'minute' || match[2] === '分钟' ? n * 60 : n;
}

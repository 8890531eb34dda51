/*
 * Checks the functions that turn gateway replies into the app's records, a registration into its
 * request body, and a refusal's text into a form field or a waiting time. They work on plain
 * values, so tables of inputs and results suffice and nothing is rendered or requested. The
 * refusal tables run twice, in English and through the gateway's own translation, so a reworded
 * refusal there can fail here.
 */
import { inChinese } from '../../../gateway/src/refusal-language';
import {
  acknowledgementFrom,
  passwordRefusal,
  registrationBody,
  registrationRefusal,
  retryAfterSeconds,
  totpSetupFrom,
  type Registration,
} from './records';

// Members are read leniently and the reply itself strictly: a missing or null member becomes an
// empty value and a number becomes text, but a body that is no object throws.
describe('totpSetupFrom', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a whole reply',
      { secret: 'ABC', qr_code_url: 'otpauth://totp/K:a?secret=ABC', recovery_codes: ['r-1', 'r-2'] },
      { secret: 'ABC', qrCodeUrl: 'otpauth://totp/K:a?secret=ABC', recoveryCodes: ['r-1', 'r-2'] },
    ],
    ['the secret alone', { secret: 'ABC' }, { secret: 'ABC', qrCodeUrl: '', recoveryCodes: [] }],
    [
      'nulls',
      { secret: null, qr_code_url: null, recovery_codes: null },
      { secret: '', qrCodeUrl: '', recoveryCodes: [] },
    ],
    [
      'codes that are numbers',
      { secret: 7, recovery_codes: ['r-1', 22] },
      { secret: '7', qrCodeUrl: '', recoveryCodes: ['r-1', '22'] },
    ],
    [
      'codes that are no list',
      { secret: 'S', recovery_codes: 'r-1' },
      { secret: 'S', qrCodeUrl: '', recoveryCodes: [] },
    ],
  ])('reads %s', (_what, body, setup) => {
    expect(totpSetupFrom(body)).toEqual(setup);
  });

  // In JavaScript a list and null both have the type "object", so a plain typeof test would let
  // two of these three through.
  it.each([
    ['a list', ['secret']],
    ['a text', 'secret'],
    ['nothing', null],
  ])('refuses %s', (_what, body) => {
    expect(() => totpSetupFrom(body)).toThrow('reply is not an object');
  });
});

/**
 * The base that the cases spread and override. Its password has blanks at both ends to show that
 * they reach the body unchanged.
 */
const form: Registration = {
  username: 'bob',
  email: 'b@x.io',
  password: ' p w ',
  confirmPassword: ' p w ',
  verificationCode: '123456',
  referralCode: '',
};

// An empty referral code must be left out, not sent as an empty string. toEqual treats a member
// that is undefined like an absent one, so either form passes.
describe('registrationBody', () => {
  it.each<[string, Registration, object]>([
    [
      'without a referral code',
      form,
      {
        username: 'bob',
        email: 'b@x.io',
        password: ' p w ',
        confirm_password: ' p w ',
        verification_code: '123456',
      },
    ],
    [
      'with a referral code',
      { ...form, referralCode: 'R1' },
      {
        username: 'bob',
        email: 'b@x.io',
        password: ' p w ',
        confirm_password: ' p w ',
        verification_code: '123456',
        referral_code: 'R1',
      },
    ],
  ])('writes the members %s', (_what, entered, body) => {
    expect(registrationBody(entered)).toEqual(body);
  });
});

describe('acknowledgementFrom', () => {
  it.each([
    ['an object', {}, true],
    ['an object with members', { ok: 1 }, true],
    ['a text', 'ok', false],
    ['a list', [], false],
  ])('takes %s: %s', (_what, body, taken) => {
    // An accepted reply carries nothing the app needs, so the result is undefined; only a body of
    // the wrong shape is an error.
    if (taken) expect(acknowledgementFrom(body)).toBeUndefined();
    else expect(() => acknowledgementFrom(body)).toThrow();
  });
});

/**
 * Pairs of a refusal and the field it belongs under. Null marks one that concerns no single field.
 */
const passwordRefusals = [
  ['Old password is incorrect', 'oldPassword'],
  ['Password must be at least 6 characters', 'newPassword'],
  ['Operation failed', null],
  ['Too many failed sign-ins for this account. Try again in 15 minutes.', null],
] as const;

/**
 * The last text contains "email already registered" but names two fields, so it belongs to
 * neither: a loose search for that phrase would put it under the e-mail field.
 */
const registrationRefusals = [
  ['Username must be 3 to 32 letters, digits, dots, dashes or underscores', 'username'],
  ['Username already taken', 'username'],
  ['Invalid email address', 'email'],
  ['Email already registered', 'email'],
  ['Password must be at least 6 characters', 'password'],
  ['Passwords do not match', 'confirmPassword'],
  ['Invalid or expired verification code', 'verificationCode'],
  ['Invalid referral code', 'referralCode'],
  ['Registration failed', null],
  ['Username or email already registered', null],
] as const;

// The text comes back unchanged next to the field, in either language, so what the user reads is
// the gateway's wording.
describe('where a refusal shows', () => {
  it.each(passwordRefusals)('puts the password refusal %j under %s', (text, field) => {
    expect(passwordRefusal(text)).toEqual({ field, text });
  });

  it.each(registrationRefusals)('puts the registration refusal %j under %s', (text, field) => {
    expect(registrationRefusal(text)).toEqual({ field, text });
  });

  // The stand-in gateway's Chinese of the same refusals, as a client asking for zh-CN gets them.
  it.each(passwordRefusals)('puts the Chinese of the password refusal %j under %s', (english, field) => {
    const text = inChinese(english);
    expect(passwordRefusal(text)).toEqual({ field, text });
  });

  it.each(registrationRefusals)(
    'puts the Chinese of the registration refusal %j under %s',
    (english, field) => {
      const text = inChinese(english);
      expect(registrationRefusal(text)).toEqual({ field, text });
    },
  );
});

// Minutes are converted, so 15 minutes give 15 × 60 = 900. A text that names no wait gives null
// and not 0, and the singular "1 second" must be read as well.
describe('retryAfterSeconds', () => {
  it.each([
    ['A verification code was just sent to this e-mail address. Try again in 29 seconds.', 29],
    ['Try again in 1 second.', 1],
    ['Too many verification codes were sent. Try again in 15 minutes.', 900],
    ['Invalid email address', null],
    [inChinese('A verification code was just sent to this e-mail address. Try again in 29 seconds.'), 29],
    [inChinese('Too many failed sign-ins for this account. Try again in 15 minutes.'), 900],
  ])('reads %j as %j', (text, seconds) => {
    expect(retryAfterSeconds(text)).toBe(seconds);
  });
});

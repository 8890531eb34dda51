import { acknowledgementFrom, registrationBody, totpSetupFrom, type Registration } from './records';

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

  it.each([
    ['a list', ['secret']],
    ['a text', 'secret'],
    ['nothing', null],
  ])('refuses %s', (_what, body) => {
    expect(() => totpSetupFrom(body)).toThrow('reply is not an object');
  });
});

const form: Registration = {
  username: 'bob',
  email: 'b@x.io',
  password: ' p w ',
  confirmPassword: ' p w ',
  verificationCode: '123456',
  referralCode: '',
};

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
    if (taken) expect(acknowledgementFrom(body)).toBeUndefined();
    else expect(() => acknowledgementFrom(body)).toThrow();
  });
});

// The account endpoints: registration, the password and two-factor authentication.
import { call } from '@/lib/api/client';
import { nothing } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';

import {
  acknowledgementFrom,
  registrationBody,
  totpSetupFrom,
  type Registration,
  type TotpSetup,
} from './records';

/**
 * registrationBody turns the form into the gateway's field names, and acknowledgementFrom reads
 * the reply.
 */
export function register(form: Registration): Promise<ApiResult> {
  return call(
    { method: 'POST', path: '/api/auth/register', body: registrationBody(form) },
    'Registration failed',
    acknowledgementFrom,
  );
}

/**
 * The type is fixed, so this function asks for registration codes only.
 */
export function sendVerifyCode(email: string): Promise<ApiResult> {
  return call(
    { method: 'POST', path: '/api/auth/send-verification', body: { email, type: 'register' } },
    'Failed to send verification code',
    acknowledgementFrom,
  );
}

/**
 * Both passwords are passed on exactly as given, with no trimming, since spaces can be part of a
 * password.
 */
export function changePassword(oldPassword: string, newPassword: string): Promise<ApiResult> {
  return call(
    {
      method: 'PUT',
      path: '/api/user/password',
      body: { old_password: oldPassword, new_password: newPassword },
    },
    'Operation failed',
    nothing,
  );
}

/**
 * The one call here whose result carries data, which totpSetupFrom reads from the reply.
 */
export function totpSetup(): Promise<ApiResult<TotpSetup>> {
  return call({ method: 'POST', path: '/api/user/totp/setup' }, 'Operation failed', totpSetupFrom);
}

export function totpVerify(code: string): Promise<ApiResult> {
  return call(
    { method: 'POST', path: '/api/user/totp/verify', body: { code } },
    'Verification failed',
    acknowledgementFrom,
  );
}

/**
 * Takes either proof, with null for the one not used. Null is sent as an empty string:
 * totpDisable(null, 'rec-1') sends code '' and recovery_code 'rec-1'.
 */
export function totpDisable(code: string | null, recoveryCode: string | null): Promise<ApiResult> {
  return call(
    {
      method: 'POST',
      path: '/api/user/totp/disable',
      body: { code: code ?? '', recovery_code: recoveryCode ?? '' },
    },
    'Operation failed',
    nothing,
  );
}

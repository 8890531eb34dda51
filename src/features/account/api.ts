// The account endpoints: registration, the password and two-factor authentication.
import { legacyCall } from '@/lib/api/client';
import { asJsonObject, nothing, type JsonObject } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';

export function register(fields: JsonObject): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'POST', path: '/api/auth/register', body: fields },
    'Registration failed',
    asJsonObject,
  );
}

export function sendVerifyCode(email: string): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'POST', path: '/api/auth/send-verification', body: { email, type: 'register' } },
    'Failed to send verification code',
    asJsonObject,
  );
}

export function changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse> {
  return legacyCall(
    {
      method: 'PUT',
      path: '/api/user/password',
      body: { old_password: oldPassword, new_password: newPassword },
    },
    'Operation failed',
    nothing,
  );
}

export function totpSetup(): Promise<ApiResponse<JsonObject>> {
  return legacyCall({ method: 'POST', path: '/api/user/totp/setup' }, 'Operation failed', asJsonObject);
}

export function totpVerify(code: string): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'POST', path: '/api/user/totp/verify', body: { code } },
    'Verification failed',
    asJsonObject,
  );
}

export function totpDisable(code: string | null, recoveryCode: string | null): Promise<ApiResponse> {
  return legacyCall(
    {
      method: 'POST',
      path: '/api/user/totp/disable',
      body: { code: code ?? '', recovery_code: recoveryCode ?? '' },
    },
    'Operation failed',
    nothing,
  );
}

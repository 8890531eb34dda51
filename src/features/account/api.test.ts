// The account endpoints against a real server on 127.0.0.1.
import { describeEndpoints } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { changePassword, register, sendVerifyCode, totpDisable, totpSetup, totpVerify } from './api';

const server = useScriptedServer();

// Each row pairs a call with the method, path and JSON body it has to produce, plus the endpoint's
// own fallback text. Calls take camelCase names, while the bodies are spelled in the gateway's
// snake_case.
describeEndpoints(server, [
  {
    name: 'register',
    call: () =>
      register({
        username: 'bob',
        email: 'b@x.io',
        password: 'p',
        confirmPassword: 'p',
        verificationCode: '123456',
        referralCode: 'R1',
      }),
    method: 'POST',
    path: '/api/auth/register',
    body: {
      username: 'bob',
      email: 'b@x.io',
      password: 'p',
      confirm_password: 'p',
      verification_code: '123456',
      referral_code: 'R1',
    },
    fallback: 'Registration failed',
  },
  {
    name: 'sendVerifyCode',
    // The caller gives only the address; the type "register" is added by the function.
    call: () => sendVerifyCode('b@x.io'),
    method: 'POST',
    path: '/api/auth/send-verification',
    body: { email: 'b@x.io', type: 'register' },
    fallback: 'Failed to send verification code',
  },
  {
    name: 'changePassword',
    call: () => changePassword('old1', 'new2'),
    method: 'PUT',
    path: '/api/user/password',
    body: { old_password: 'old1', new_password: 'new2' },
    fallback: 'Operation failed',
  },
  {
    name: 'totpSetup',
    // No body is listed here, as the setup call sends none.
    call: () => totpSetup(),
    method: 'POST',
    path: '/api/user/totp/setup',
    fallback: 'Operation failed',
  },
  {
    name: 'totpVerify',
    call: () => totpVerify('654321'),
    method: 'POST',
    path: '/api/user/totp/verify',
    body: { code: '654321' },
    fallback: 'Verification failed',
  },
  {
    name: 'totpDisable (recovery code)',
    // A null code goes out as an empty string, so both keys are present whichever proof the user
    // has.
    call: () => totpDisable(null, 'rec-1'),
    method: 'POST',
    path: '/api/user/totp/disable',
    body: { code: '', recovery_code: 'rec-1' },
    fallback: 'Operation failed',
  },
  {
    name: 'totpDisable (TOTP code)',
    // The mirror case: the recovery code is the null one and becomes the empty string.
    call: () => totpDisable('123456', null),
    method: 'POST',
    path: '/api/user/totp/disable',
    body: { code: '123456', recovery_code: '' },
    fallback: 'Operation failed',
  },
]);

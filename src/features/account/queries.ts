// Registration, the password and two-factor authentication. These requests
// change nothing cached; the screens reload the profile where they need to.
export { changePassword, register, sendVerifyCode, totpDisable, totpSetup, totpVerify } from './api';

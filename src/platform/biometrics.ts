import * as LocalAuthentication from 'expo-local-authentication';

export interface BiometricResult {
  success: boolean;
  /** The platform's code when it did not succeed (user_cancel, lockout, ...). */
  error?: string;
}

// The device owner's biometric (or screen-lock) check. The web build has no
// authenticator: expo-local-authentication answers "not supported" there.
export const biometrics = {
  /** Whether the device can authenticate its owner at all. */
  async isDeviceSupported(): Promise<boolean> {
    return (await LocalAuthentication.hasHardwareAsync()) === true;
  },
  /** Whether biometrics are enrolled and can be checked. */
  async canCheckBiometrics(): Promise<boolean> {
    return (await LocalAuthentication.isEnrolledAsync()) === true;
  },
  async authenticate(reason: string): Promise<BiometricResult> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      // The screen-lock credential is accepted as well as biometrics.
      disableDeviceFallback: false,
      // Explicit confirmation after a face or iris match.
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
    if (!result) return { success: false, error: 'unknown' };
    return result.success ? { success: true } : { success: false, error: result.error };
  },
};

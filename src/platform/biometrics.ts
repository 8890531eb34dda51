import { AppState as RNAppState, type AppStateStatus } from 'react-native';
import * as LocalAuthentication from 'expo-local-authentication';

export interface BiometricResult {
  success: boolean;
  /** The platform's code when it did not succeed (user_cancel, lockout, ...). */
  error?: string;
}

// The device owner's biometric (or screen-lock) check. The web build has no
// authenticator: expo-local-authentication answers "not supported" there.
//
// How the sign-in's wishes map onto expo-local-authentication:
// - the screen-lock credential is accepted as well as biometrics:
//   `disableDeviceFallback: false` (BiometricPrompt allows BIOMETRIC_WEAK | DEVICE_CREDENTIAL);
// - explicit confirmation, as for a sensitive transaction: `requireConfirmation: true`;
// - the platform's own error dialogs: BiometricPrompt reports a lockout, a
//   failed match or a missing enrolment in its own system sheet; the module
//   has no switch for this and shows no dialogs of its own, so nothing is set;
// - the request survives the app going to the background and returning: the
//   module has no such option (Android cancels the prompt when the app leaves
//   the foreground, reported as a cancel), so `authenticate` notices a prompt
//   cancelled while the app was away and asks again once the app is active.

/** Prompts in all for one sign-in, counting those repeated after the app came back. */
const MAX_PROMPTS = 3;

const CANCELS = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

function isForeground(state: AppStateStatus | null | undefined): boolean {
  // Before the first report (and in tests) the state may be unknown: take it as shown.
  return state !== 'background' && state !== 'inactive';
}

/** Resolves as soon as the app is in the foreground. */
function untilForeground(): Promise<void> {
  if (isForeground(RNAppState.currentState)) return Promise.resolve();
  return new Promise((resolve) => {
    const sub = RNAppState.addEventListener('change', (state) => {
      if (!isForeground(state)) return;
      sub.remove();
      resolve();
    });
  });
}

async function promptOnce(reason: string): Promise<{ result: BiometricResult; wentAway: boolean }> {
  let wentAway = false;
  const sub = RNAppState.addEventListener('change', (state) => {
    if (!isForeground(state)) wentAway = true;
  });
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
    if (!result) return { result: { success: false, error: 'unknown' }, wentAway };
    if (result.success) return { result: { success: true }, wentAway };
    const away = wentAway && !isForeground(RNAppState.currentState);
    return { result: { success: false, error: result.error }, wentAway: away };
  } finally {
    sub.remove();
  }
}

export const biometrics = {
  /** Whether the device can authenticate its owner at all: biometric hardware or a screen lock. */
  async isDeviceSupported(): Promise<boolean> {
    if ((await LocalAuthentication.hasHardwareAsync()) === true) return true;
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return typeof level === 'number' && level > LocalAuthentication.SecurityLevel.NONE;
  },
  /** Whether biometrics are enrolled and can be checked. */
  async canCheckBiometrics(): Promise<boolean> {
    return (await LocalAuthentication.isEnrolledAsync()) === true;
  },
  async authenticate(reason: string): Promise<BiometricResult> {
    let last: BiometricResult = { success: false, error: 'unknown' };
    for (let prompt = 1; prompt <= MAX_PROMPTS; prompt++) {
      const { result, wentAway } = await promptOnce(reason);
      last = result;
      // Only a prompt the system cancelled because the app left the foreground is asked again.
      if (result.success || !wentAway || !CANCELS.has(result.error ?? '')) return result;
      await untilForeground();
    }
    return last;
  },
};

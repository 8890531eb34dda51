// The biometric sign-in on the saved login: the device's check of its owner,
// then the stored token and the profile, as at start-up.
import { t } from '@/i18n';
import { getSession } from '@/state/session';

/** The text of what a flow caught. */
function caughtText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/**
 * Signs in with the saved login once the device has recognised its owner.
 * Resolves with the text to show, or null (signed in, or the prompt ended
 * without a match, which says nothing). `shown` tells whether the caller is
 * still on screen: once it has gone, no prompt is started.
 */
export async function signInWithBiometrics(shown: () => boolean): Promise<string | null> {
  try {
    // Loaded at the first press: the login screen's start does not evaluate it.
    const { biometrics } = await import('@/platform/biometrics');
    const supported = await biometrics.isDeviceSupported();
    const canCheck = await biometrics.canCheckBiometrics();
    if (!shown()) return null;
    if (!supported && !canCheck) return t('biometric_unavailable');
    const result = await biometrics.authenticate(t('biometric_reason'));
    if (!result.success) return null;
    // Re-uses the saved login only: the stored token, then the profile. The
    // screen stays meanwhile (no splash), with what was typed.
    const signedIn = await getSession().checkLogin({ quiet: true });
    return signedIn ? null : t('biometric_no_session');
  } catch (e) {
    return caughtText(e);
  }
}

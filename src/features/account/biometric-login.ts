// The biometric sign-in on the saved login: the device's check of its owner,
// then the stored token and the profile, as at start-up. The login screen
// loads it at the first press, with the biometrics adapter.
import { t } from '@/i18n';
import { biometrics } from '@/platform/biometrics';
import { getSession } from '@/state/session';

/**
 * Signs in with the saved login once the device has recognised its owner.
 * Resolves with the text to show, or null (signed in, or the prompt ended
 * without a match, which says nothing). `shown` tells whether the caller is
 * still on screen: once it has gone, no prompt is started.
 */
export async function signInWithBiometrics(shown: () => boolean): Promise<string | null> {
  try {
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
    // What the authenticator raised, in its own words.
    return e instanceof Error && e.message !== '' ? e.message : String(e);
  }
}

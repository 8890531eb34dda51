// The screen of a user who is neither signed in nor a guest: password
// sign-in (with a TOTP code once the server asks for one), biometric sign-in
// on the saved login, the way to registration and the guest entry. It never
// shows the shell itself: it changes the session and the root view, which
// follows the session store, chooses the next screen. While the saved login
// is checked or a sign-in runs, every action waits.
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { getSession, useSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { Field } from '@/ui/field';
import { Form } from '@/ui/form';
import { lazyPage, preloadShell, withShellLoaded } from '@/navigation/lazy-shell';
import { pushPage } from '@/navigation/pages';
import { useViewContext } from '@/ui/view-context';
import { BusyButton } from '@/ui/busy-button';

const logo = require('../../../assets/images/logo.png');

/** The background of the account screens, this one and the registration page: the scheme's surface. */
export function useAccountBackground(): string {
  return useAppColors().surface;
}

// The registration page comes with the shell's chunk (the login screen's
// start evaluates nothing of it); opened before the chunk is in, the page
// shows a spinner until it is, or the failure with "Try again".
const RegisterScreen = lazyPage((chunk) => chunk.RegisterScreen);

/** The three biometric messages, in the language of the moment they are shown. */
const biometricTexts = {
  notAvailable: () => t('biometric_unavailable'),
  reason: () => t('biometric_reason'),
  noSession: () => t('biometric_no_session'),
};

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export function LoginScreen() {
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const background = useAccountBackground();
  const insets = useSafeAreaInsets();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const [needTotp, setNeedTotp] = useState(false);
  const [biometricLoading, setBiometricLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The saved-login check (start-up, or a biometric sign-in) holds every action.
  const checking = useSession((s) => s.checking);
  const busy = loading || biometricLoading || checking;
  // A keyboard submit while a sign-in is in flight must not send a second one.
  const signingIn = useRef(false);
  const passwordRef = useRef<NativeTextInput>(null);

  const doLogin = async () => {
    if (signingIn.current || biometricLoading || getSession().checking) return;
    if (username.length === 0 || password.length === 0) return;
    signingIn.current = true;
    // The shell's code loads while the sign-in's requests are out.
    preloadShell().catch(() => undefined);
    setLoading(true);
    setError(null);
    const code = needTotp ? totp.trim() : null;
    const outcome = await getSession().login(username.trim(), password, code);
    if (!ctx.mounted()) return;
    // Signed in: the root view replaces this screen; it stays busy until then.
    if (outcome.ok) return;
    signingIn.current = false;
    setLoading(false);
    if (outcome.needsTotp) {
      // A code that was sent and refused is wrong (or expired); without one, the code is asked for.
      setNeedTotp(true);
      setError(code ? t('totp_code_wrong') : t('totp_required'));
    } else {
      setError(outcome.error);
    }
  };

  const doBiometricLogin = async () => {
    if (signingIn.current || getSession().checking) return;
    setBiometricLoading(true);
    setError(null);
    preloadShell().catch(() => undefined);
    try {
      // Loaded at the first press: the screen's start does not evaluate it.
      const { biometrics } = await import('@/platform/biometrics');
      const supported = await biometrics.isDeviceSupported();
      const canCheck = await biometrics.canCheckBiometrics();
      if (!ctx.mounted()) return;
      if (!supported && !canCheck) {
        setError(biometricTexts.notAvailable());
        return;
      }
      const result = await biometrics.authenticate(biometricTexts.reason());
      if (!result.success) return;
      // Re-uses the saved login only: the stored token, then the profile. The
      // screen stays meanwhile (no splash), with what was typed.
      const signedIn = await getSession().checkLogin({ quiet: true });
      if (!ctx.mounted()) return;
      if (!signedIn) setError(biometricTexts.noSession());
    } catch (e) {
      if (ctx.mounted()) setError(errorText(e));
    } finally {
      if (ctx.mounted()) setBiometricLoading(false);
    }
  };

  const openRegister = () => {
    pushPage(() => (
      <RegisterScreen
        onRegistered={(name) => {
          // Ready to sign in as the new user: the name filled in, nothing else kept.
          if (!ctx.mounted()) return;
          setUsername(name);
          setPassword('');
          setTotp('');
          setError(null);
        }}
      />
    ));
  };

  const enterAsGuest = () => {
    if (signingIn.current || getSession().checking) return;
    // This screen stays until the shell's code is in, so the shell draws at
    // once; should it fail to load, the shell's own boundary says so.
    signingIn.current = true;
    withShellLoaded(() => {
      signingIn.current = false;
      if (ctx.mounted()) getSession().setGuestMode(true);
    });
  };

  return (
    <KeyboardAvoidingView
      testID="login-screen"
      style={[styles.root, { backgroundColor: background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Image source={logo} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
          <Text style={styles.product} accessibilityRole="header">
            KELVO
          </Text>
          <Text style={styles.slogan}>{t('slogan')}</Text>
        </View>

        <Form name="login">
          <Field
            label={t('username_email')}
            icon="account-outline"
            value={username}
            onChangeText={setUsername}
            keyboardType="default"
            textContentType="username"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            style={styles.field}
          />
          <Field
            ref={passwordRef}
            label={t('password')}
            icon="lock-outline"
            secret
            obscured={obscurePassword}
            onToggleObscured={() => setObscurePassword((o) => !o)}
            value={password}
            onChangeText={setPassword}
            textContentType="password"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void doLogin()}
            style={styles.field}
          />
          {needTotp ? (
            <Field
              label={t('totp_code')}
              placeholder={t('digits_6')}
              icon="shield-key-outline"
              value={totp}
              onChangeText={setTotp}
              keyboardType="number-pad"
              maxLength={6}
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              autoFocus
              returnKeyType="go"
              onSubmitEditing={() => void doLogin()}
              style={styles.field}
            />
          ) : null}
        </Form>
        {error !== null ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}

        <BusyButton
          mode="contained"
          label={t('login')}
          busy={loading}
          disabled={busy && !loading}
          onPress={doLogin}
          style={styles.button}
        />
        <BusyButton
          mode="outlined"
          icon="fingerprint"
          label={t('biometric_login')}
          busy={biometricLoading}
          disabled={busy && !biometricLoading}
          onPress={doBiometricLogin}
          style={styles.button}
        />
        <Button
          mode="outlined"
          disabled={busy}
          onPress={openRegister}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {t('register')}
        </Button>
        <Button
          mode="text"
          textColor={c.grey}
          disabled={busy}
          onPress={enterAsGuest}
          style={styles.guest}
          contentStyle={styles.buttonContent}
        >
          {t('skip_login')}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1 },
    column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
    header: { alignItems: 'center', marginBottom: 28 },
    logo: { width: 88, height: 88, borderRadius: 22 },
    product: { fontSize: 32, fontWeight: 'bold', color: c.text, marginTop: 14, letterSpacing: 2 },
    slogan: { fontSize: 14, color: c.grey, marginTop: 6, textAlign: 'center' },
    field: { marginBottom: 14 },
    // The red of small text, which keeps its contrast on the background.
    error: { color: c.dangerText, fontSize: 13, marginBottom: 12 },
    button: { marginTop: 10, borderRadius: 12 },
    buttonContent: { minHeight: 48 },
    guest: { marginTop: 12, alignSelf: 'center' },
  }),
);

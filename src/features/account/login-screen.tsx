// The screen of a user who is neither signed in nor a guest: password
// sign-in (with a TOTP code once the server asks for one), biometric sign-in
// on the saved login, the way to registration and the guest entry. It never
// shows the shell itself: it changes the session and the root view, which
// follows the session store, chooses the next screen. While the saved login
// is checked or an action runs, every other action waits.
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { openPage } from '@/routes/routes';
import { getSession, useSession } from '@/state/session';
import { BusyButton } from '@/ui/busy-button';
import { Field, FieldError } from '@/ui/field';
import { Form } from '@/ui/form';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { onRegistered } from './registered-name';

const logo = require('../../../assets/images/logo.png');

/** The background of the account screens, this one and the registration page: the scheme's surface. */
export function useAccountBackground(): string {
  return useAppColors().surface;
}

/**
 * The shell's code, loaded apart from this screen's: navigation, which
 * composes the screens, hands its loader in.
 */
export interface ShellLoading {
  /** Starts loading it: the sign-in's requests run meanwhile. */
  preload(): void;
  /** Runs `action` once it is in (or its load has failed: the shell's own boundary says so). */
  whenLoaded(action: () => void): void;
}

/** Drawn without a shell behind it (a screen test): nothing to load or wait for. */
const noShell: ShellLoading = { preload: () => undefined, whenLoaded: (action) => action() };

type Action = 'login' | 'biometric' | 'register' | 'guest';

/** Never settles: an action that ends with this screen's replacement holds its guard till then. */
const untilReplaced = new Promise<void>(() => undefined);

export function LoginScreen({ shell = noShell }: { shell?: ShellLoading }) {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const background = useAccountBackground();
  const insets = useSafeAreaInsets();
  // After "Sign in again" the name of the user whose session ended is filled in.
  const [username, setUsername] = useState(() => getSession().returningUser ?? '');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [needTotp, setNeedTotp] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  // The saved-login check (start-up, or a biometric sign-in) holds every
  // action; once signed in, the root view replaces this screen.
  const checking = useSession((s) => s.checking);
  const signedIn = useSession((s) => s.loggedIn);
  const held = flight.busy || checking || signedIn;
  const passwordRef = useRef<NativeTextInput>(null);

  // Back from registration: ready to sign in as the new user, the name filled in, nothing else kept.
  useEffect(
    () =>
      onRegistered((name) => {
        setUsername(name);
        setPassword('');
        setTotp('');
        setError(null);
      }),
    [],
  );

  const run = (action: Action, body: () => Promise<void>) => {
    if (getSession().checking) return;
    flight.run(body, action);
  };

  const logIn = async () => {
    if (username.length === 0 || password.length === 0) return;
    shell.preload();
    setError(null);
    const code = needTotp ? totp.trim() : null;
    const outcome = await getSession().login(username.trim(), password, code);
    if (!ctx.mounted()) return;
    // Signed in: the root view replaces this screen, which stays busy until then.
    if (outcome.ok) return untilReplaced;
    if (outcome.needsTotp) {
      // A code that was sent and refused is wrong (or expired); without one, the code is asked for.
      setNeedTotp(true);
      setError(code ? t('totp_code_wrong') : t('totp_required'));
    } else {
      setError(outcome.error);
    }
  };

  const logInWithBiometrics = async () => {
    setError(null);
    shell.preload();
    // Loaded at the first press: the screen's start does not evaluate it.
    const refusal = await import('./biometric-login').then(
      (flow) => flow.signInWithBiometrics(ctx.mounted),
      (e: unknown) => String(e),
    );
    if (ctx.mounted() && refusal !== null) setError(refusal);
  };

  // This screen stays until the shell's code is in, so the shell draws at once.
  const enterAsGuest = () =>
    new Promise<void>((resolve) =>
      shell.whenLoaded(() => {
        if (ctx.mounted()) getSession().setGuestMode(true);
        resolve();
      }),
    );

  const submit = () => run('login', logIn);
  const button = (action: Action) => ({
    busy: flight.running === action,
    disabled: held && flight.running !== action,
  });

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
            preset="password"
            obscured={obscurePassword}
            onToggleObscured={() => setObscurePassword((o) => !o)}
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={submit}
            style={styles.field}
          />
          {needTotp ? (
            <Field
              label={t('totp_code')}
              placeholder={t('digits_6')}
              icon="shield-key-outline"
              preset="one-time-code"
              value={totp}
              onChangeText={setTotp}
              autoFocus
              returnKeyType="go"
              onSubmitEditing={submit}
              style={styles.field}
            />
          ) : null}
        </Form>
        <FieldError text={error} />

        <BusyButton
          mode="contained"
          label={t('login')}
          {...button('login')}
          onPress={submit}
          style={styles.button}
        />
        <BusyButton
          mode="outlined"
          icon="fingerprint"
          label={t('biometric_login')}
          {...button('biometric')}
          onPress={() => run('biometric', logInWithBiometrics)}
          style={styles.button}
        />
        <BusyButton
          mode="outlined"
          label={t('register')}
          {...button('register')}
          onPress={() => run('register', () => openPage('Register'))}
          style={styles.button}
        />
        <BusyButton
          mode="text"
          muted
          label={t('skip_login')}
          {...button('guest')}
          onPress={() => run('guest', enterAsGuest)}
          style={styles.guest}
        />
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
    button: { marginTop: 10, borderRadius: 12 },
    guest: { marginTop: 12, alignSelf: 'center' },
  }),
);

// The screen of a user who is neither signed in nor a guest. It never shows the
// shell itself: the root view follows the session store and picks the next screen.
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { FieldError } from '@/ui/field';
import { Form } from '@/ui/form';
import { themedStyles } from '@/ui/theme/appearance';

import { useAccountBackground } from './account-background';
import { CredentialsFields } from './credentials-fields';
import { noShell, useLoginForm, type ShellLoading } from './login-form';
import { TotpField } from './totp-field';

/**
 * The bundler resolves this call when it builds the app, so the path must stay a literal string.
 */
const logo = require('../../../assets/images/logo.png');

/**
 * Only lays out what useLoginForm returns. Each button spreads the state of its own action: during
 * a password sign-in the login button is busy and the other three are disabled. The shell loader
 * is optional, and without one nothing is waited for.
 */
export function LoginScreen({ shell = noShell }: { shell?: ShellLoading }) {
  const t = useT();
  const styles = useStyles();
  const background = useAccountBackground();
  // Added to the 24 points of padding at both ends: a top inset of 44 gives 68, which keeps the
  // header clear of a notch while the background still reaches the edge.
  const insets = useSafeAreaInsets();
  // One form instance serves the fields and the buttons, so the go key and the login button call
  // the same submit and share one guard against a second run.
  const form = useLoginForm(shell);

  // With taps "handled", a button reacts to the first tap while the keyboard is open; otherwise
  // that tap would only close the keyboard. The padding behaviour is for iOS alone. The TOTP field
  // is mounted only once a code has been asked for.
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
          <CredentialsFields
            username={form.username}
            onChangeUsername={form.setUsername}
            password={form.password}
            onChangePassword={form.setPassword}
            onSubmit={form.submit}
          />
          {form.needTotp ? (
            <TotpField value={form.totp} onChangeText={form.setTotp} onSubmit={form.submit} />
          ) : null}
        </Form>
        <FieldError text={form.error} />

        <BusyButton
          mode="contained"
          label={t('login')}
          {...form.button('login')}
          onPress={form.submit}
          style={styles.button}
        />
        <BusyButton
          mode="outlined"
          icon="fingerprint"
          label={t('biometric_login')}
          {...form.button('biometric')}
          onPress={form.logInWithBiometrics}
          style={styles.button}
        />
        <BusyButton
          mode="outlined"
          label={t('register')}
          {...form.button('register')}
          onPress={form.openRegistration}
          style={styles.button}
        />
        <BusyButton
          mode="text"
          muted
          label={t('skip_login')}
          {...form.button('guest')}
          onPress={form.enterAsGuest}
          style={styles.guest}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Built from the theme's colours, so text and slogan follow the appearance. The column's flexGrow
 * lets it fill the screen, which centres short content; a fixed flex would keep taller content
 * from scrolling properly.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1 },
    column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
    header: { alignItems: 'center', marginBottom: 28 },
    logo: { width: 88, height: 88, borderRadius: 22 },
    product: { fontSize: 32, fontWeight: 'bold', color: c.text, marginTop: 14, letterSpacing: 2 },
    slogan: { fontSize: 14, color: c.grey, marginTop: 6, textAlign: 'center' },
    button: { marginTop: 10, borderRadius: 12 },
    guest: { marginTop: 12, alignSelf: 'center' },
  }),
);

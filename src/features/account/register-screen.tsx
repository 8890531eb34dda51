// The registration page, opened from the login screen: the server e-mails a
// verification code, the user fills in the form, and on success the page
// closes so the user can sign in with the new account (the login screen is
// given the new user name). Registration stores no token and signs nobody in.
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { Field, FieldError } from '@/ui/field';
import { Form } from '@/ui/form';
import { failureText } from '@/ui/offline-note';
import { Page } from '@/ui/page';
import { themedStyles } from '@/ui/theme/appearance';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { useAccountBackground } from './login-screen';
import * as account from './queries';
import {
  registrationRefusal,
  retryAfterSeconds,
  type Refusal,
  type Registration,
  type RegistrationField,
} from './records';
import { announceRegistered } from './registered-name';

const logo = require('../../../assets/images/logo.png');

/** Android's autofill knows a new user name; a browser knows only "username". */
const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';

/** The form as sent: trimmed, the passwords exactly as typed; null while a required field is empty. */
function registrationOf(form: Registration): Registration | null {
  const sent: Registration = {
    username: form.username.trim(),
    email: form.email.trim(),
    password: form.password,
    confirmPassword: form.confirmPassword,
    verificationCode: form.verificationCode.trim(),
    referralCode: form.referralCode.trim(),
  };
  // Only emptiness is checked here; the server judges everything else.
  const required = [sent.username, sent.email, sent.password, sent.confirmPassword, sent.verificationCode];
  return required.includes('') ? null : sent;
}

/** How long after a sent code the app offers another: the gateway's resend window. */
export const RESEND_AFTER_S = 60;

/** The seconds until another code may be asked for (0: now), counting down on screen. */
function useResendCountdown() {
  const [resendAt, setResendAt] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const left = Math.max(0, Math.ceil((resendAt - now) / 1000));
  useEffect(() => {
    if (left === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [left]);
  const wait = (seconds: number) => {
    const at = Date.now();
    setNow(at);
    setResendAt(at + seconds * 1000);
  };
  return { left, wait };
}

export function RegisterScreen() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const background = useAccountBackground();
  const [form, setForm] = useState<Registration>({
    username: '',
    email: '',
    password: '',
    confirmPassword: '',
    verificationCode: '',
    referralCode: '',
  });
  const [obscurePassword, setObscurePassword] = useState(true);
  const [refusal, setRefusal] = useState<Refusal<RegistrationField> | null>(null);
  const errorOf = (field: RegistrationField | null) => (refusal?.field === field ? refusal.text : null);
  const refuse = (text: string, reason = text) =>
    setRefusal({ field: registrationRefusal(reason).field, text });
  const resend = useResendCountdown();
  // The create button and the keyboard's submit share one guard.
  const flight = useSingleFlight();
  const emailRef = useRef<NativeTextInput>(null);
  const codeRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);
  const edit = (member: keyof Registration) => (text: string) => setForm((f) => ({ ...f, [member]: text }));

  const sendCode = async () => {
    const address = form.email.trim();
    if (address === '') {
      setRefusal({ field: 'email', text: t('email_first') });
      return;
    }
    setRefusal(null);
    const result = await account.sendVerifyCode(address);
    if (!ctx.mounted()) return;
    if (result.ok) {
      ctx.snack(t('code_sent'));
      resend.wait(RESEND_AFTER_S);
      return;
    }
    // "Try again in 29 seconds": the button counts down instead.
    const wait = retryAfterSeconds(result.error);
    if (wait !== null) resend.wait(wait);
    refuse(failureText(result), result.error);
    ctx.snack(failureText(result));
  };

  const register = async () => {
    const sent = registrationOf(form);
    if (sent === null) return;
    setRefusal(null);
    const result = await account.register(sent);
    if (!ctx.mounted()) return;
    if (!result.ok) {
      refuse(failureText(result), result.error);
      return;
    }
    // The app-wide messenger keeps the message up on the login screen.
    ctx.snack(t('registration_success'));
    announceRegistered(sent.username);
    ctx.pop();
  };

  return (
    <Page title={t('register')} background={background}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
        <Text style={styles.heading} accessibilityRole="header">
          {t('create_account')}
        </Text>

        <Form name="register">
          <Field
            label={t('username')}
            error={errorOf('username')}
            icon="account-outline"
            value={form.username}
            onChangeText={edit('username')}
            keyboardType="default"
            textContentType="username"
            autoComplete={NEW_USERNAME}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailRef.current?.focus()}
            style={styles.field}
          />
          {/* The row's error goes under the row, clear of the button. */}
          <View style={styles.field}>
            <View style={styles.emailRow}>
              <Field
                ref={emailRef}
                label={t('email')}
                icon="email-outline"
                value={form.email}
                onChangeText={edit('email')}
                keyboardType="email-address"
                textContentType="emailAddress"
                autoComplete="email"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => codeRef.current?.focus()}
                error={errorOf('email') !== null}
                style={styles.emailField}
              />
              {/* Filled, so that the ring takes the label's place while the code is asked for. */}
              <BusyButton
                mode="contained"
                label={resend.left > 0 ? t('resend_in', { seconds: resend.left }) : t('send_code')}
                disabled={resend.left > 0}
                onPress={sendCode}
                style={styles.sendCode}
                compact
              />
            </View>
            <FieldError text={errorOf('email')} />
          </View>
          <Field
            ref={codeRef}
            label={t('verification_code')}
            error={errorOf('verificationCode')}
            icon="check-decagram-outline"
            preset="one-time-code"
            value={form.verificationCode}
            onChangeText={edit('verificationCode')}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            style={styles.field}
          />
          <Field
            ref={passwordRef}
            label={t('password')}
            error={errorOf('password')}
            icon="lock-outline"
            preset="new-password"
            obscured={obscurePassword}
            onToggleObscured={() => setObscurePassword((o) => !o)}
            value={form.password}
            onChangeText={edit('password')}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmRef.current?.focus()}
            style={styles.field}
          />
          {/* Hidden by the same flag: the password field's eye shows or hides both. */}
          <Field
            ref={confirmRef}
            label={t('confirm_password')}
            error={errorOf('confirmPassword')}
            icon="lock-reset"
            preset="new-password"
            eye={false}
            obscured={obscurePassword}
            value={form.confirmPassword}
            onChangeText={edit('confirmPassword')}
            returnKeyType="go"
            onSubmitEditing={() => flight.run(register)}
            style={styles.field}
          />
          <Field
            label={t('referral_code_optional')}
            error={errorOf('referralCode')}
            icon="wallet-giftcard"
            value={form.referralCode}
            onChangeText={edit('referralCode')}
            keyboardType="default"
            returnKeyType="done"
            style={styles.field}
          />
        </Form>
        <FieldError text={errorOf(null)} />

        <BusyButton
          mode="contained"
          label={t('create_account')}
          flight={flight}
          onPress={register}
          style={styles.button}
        />
        <BusyButton
          mode="text"
          label={t('already_have_account')}
          disabled={flight.busy}
          onPress={() => ctx.pop()}
          style={styles.back}
        />
      </ScrollView>
    </Page>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { padding: 24 },
    logo: { width: 72, height: 72, borderRadius: 18, alignSelf: 'center' },
    heading: {
      fontSize: 22,
      fontWeight: 'bold',
      color: c.text,
      textAlign: 'center',
      marginTop: 12,
      marginBottom: 24,
    },
    field: { marginBottom: 14 },
    emailRow: { flexDirection: 'row', alignItems: 'center' },
    emailField: { flex: 1 },
    sendCode: { marginLeft: 4, minWidth: 96 },
    button: { marginTop: 6, borderRadius: 12 },
    back: { marginTop: 12, alignSelf: 'center' },
  }),
);

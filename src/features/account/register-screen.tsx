// The registration page, pushed by the login screen: the server e-mails a
// verification code, the user fills in the form, and on success the page
// closes so the user can sign in with the new account (the login screen is
// given the new user name). Registration stores no token and signs nobody in.
import { useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '@/i18n';
import { themedStyles } from '@/ui/theme/appearance';
import type { JsonObject } from '@/lib/api/json';
import * as account from './queries';
import { Field } from '@/ui/field';
import { Form } from '@/ui/form';
import { Page } from '@/ui/page';
import { useViewContext } from '@/ui/view-context';
import { BusyButton } from '@/ui/busy-button';
import { useAccountBackground } from './login-screen';

/**
 * The bundler resolves a required asset while building, so the path must stay a literal string.
 */
const logo = require('../../../assets/images/logo.png');

/** Android's autofill knows a new user name; a browser knows only "username". */
const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';

/**
 * Both requests follow one pattern: check the input, mark the button busy, clear the old error,
 * wait for the reply, and stop if the page has gone. After a success onRegistered gets the trimmed
 * user name just before the page closes; after a refusal it is not called.
 */
export function RegisterScreen({ onRegistered }: { onRegistered: (username: string) => void }) {
  const ctx = useViewContext();
  const styles = useStyles();
  const background = useAccountBackground();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [referral, setReferral] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // The two busy flags are separate, so sending a code does not block the create button, and a
  // registration does not show the send button as busy.
  const [loading, setLoading] = useState(false);
  const [sendingCode, setSendingCode] = useState(false);
  // Both requests share this one red text, and null means there is nothing to show. Each request
  // clears it on starting, so an old refusal does not stand beside a new attempt.
  const [error, setError] = useState<string | null>(null);
  // A keyboard submit while a registration is in flight must not send a second one.
  const registering = useRef(false);
  // These refs let the keyboard's next key walk through the form: user name, e-mail, code,
  // password, confirmation. Submitting the confirmation registers, so the optional referral field
  // after it is not part of the walk.
  const emailRef = useRef<NativeTextInput>(null);
  const codeRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  // Needs only the e-mail address, so a code can be requested before the rest of the form is
  // filled in. The address goes out trimmed, but the field keeps what was typed.
  const sendCode = async () => {
    const address = email.trim();
    if (address === '') return;
    setSendingCode(true);
    setError(null);
    const res = await account.sendVerifyCode(address);
    // The user may have left while the request ran. Returning here keeps a late reply from
    // updating a closed page or raising a snack bar on another screen.
    if (!ctx.mounted()) return;
    setSendingCode(false);
    if (res.success) {
      setError(null);
      ctx.snack(t('code_sent'));
    } else {
      // The || also replaces an empty error text with the general message, which ?? would let
      // through.
      const message = res.error || t('operation_failed');
      setError(message);
      ctx.snack(message);
    }
  };

  // The create button and the confirmation field's submit key both call this. An incomplete form
  // returns silently, with no message and no busy state.
  const register = async () => {
    if (registering.current) return;
    // Only emptiness is checked here; the server judges everything else.
    if (username.trim() === '') return;
    if (email.trim() === '') return;
    // Passwords are compared untrimmed because blanks may be part of them: three blanks pass this
    // check, while a user name of three blanks was stopped above.
    if (password === '') return;
    if (confirm === '') return;
    if (code.trim() === '') return;
    // The ref changes at once, whereas loading reads as true only after the next render. A second
    // submit arriving before that render is therefore still turned away.
    registering.current = true;
    setLoading(true);
    setError(null);
    // The values are fixed before the wait, so text typed while the request runs changes neither
    // the request nor the name handed to onRegistered.
    const fields: JsonObject = {
      username: username.trim(),
      email: email.trim(),
      password,
      confirm_password: confirm,
      verification_code: code.trim(),
    };
    // A blank referral leaves the key out altogether instead of sending an empty string, and "
    // FRIEND42 " goes out as "FRIEND42".
    if (referral.trim() !== '') fields.referral_code = referral.trim();
    const res = await account.register(fields);
    if (!ctx.mounted()) return;
    // Released before the result is looked at, so after a refusal the user can correct the form
    // and submit again.
    registering.current = false;
    setLoading(false);
    if (!res.success) {
      // A refusal leaves the page open with its fields as typed. Unlike in sendCode, the message
      // appears only in red on the page.
      setError(res.error || t('operation_failed'));
      return;
    }
    setError(null);
    // The app-wide messenger keeps the message up on the login screen.
    ctx.snack(t('registration_success'));
    // The cast is needed because a JsonObject value has no narrower type; the value is the trimmed
    // string set above. The name is handed over before the pop, so the login screen already has it
    // when it comes back into view.
    onRegistered(fields.username as string);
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
            icon="account-outline"
            value={username}
            onChangeText={setUsername}
            keyboardType="default"
            textContentType="username"
            autoComplete={NEW_USERNAME}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailRef.current?.focus()}
            style={styles.field}
          />
          <View style={styles.emailRow}>
            <Field
              ref={emailRef}
              label={t('email')}
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => codeRef.current?.focus()}
              style={styles.emailField}
            />
            <BusyButton
              mode="text"
              label={t('send_code')}
              busy={sendingCode}
              onPress={() => void sendCode()}
              style={styles.sendCode}
              compact
            />
          </View>
          <Field
            ref={codeRef}
            label={t('verification_code')}
            icon="check-decagram-outline"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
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
            textContentType="newPassword"
            autoComplete="new-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmRef.current?.focus()}
            style={styles.field}
          />
          {/* Hidden by the same flag: the password field's eye shows or hides both. */}
          <Field
            ref={confirmRef}
            label={t('confirm_password')}
            icon="lock-reset"
            secret
            eye={false}
            obscured={obscurePassword}
            value={confirm}
            onChangeText={setConfirm}
            textContentType="newPassword"
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={() => void register()}
            style={styles.field}
          />
          <Field
            label={t('referral_code_optional')}
            icon="wallet-giftcard"
            value={referral}
            onChangeText={setReferral}
            keyboardType="default"
            returnKeyType="done"
            style={styles.field}
          />
        </Form>
        {error !== null ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}

        <BusyButton
          mode="contained"
          label={t('create_account')}
          busy={loading}
          onPress={() => void register()}
          style={styles.button}
        />
        <Button
          mode="text"
          disabled={loading}
          onPress={() => ctx.pop()}
          style={styles.back}
          contentStyle={styles.target}
        >
          {t('already_have_account')}
        </Button>
      </ScrollView>
    </Page>
  );
}

/**
 * The e-mail field takes the width its row has left beside the send button. The row carries the
 * bottom margin of 14 that the other fields carry themselves, which keeps the spacing even.
 */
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
    emailRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
    emailField: { flex: 1 },
    sendCode: { marginLeft: 4, minWidth: 96 },
    // The red of small text, which keeps its contrast on the background.
    error: { color: c.dangerText, fontSize: 13, marginBottom: 12 },
    button: { marginTop: 6, borderRadius: 12 },
    buttonContent: { minHeight: 48 },
    back: { marginTop: 12, alignSelf: 'center' },
    target: { minHeight: 48 },
  }),
);

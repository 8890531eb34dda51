// The registration page, opened from the login screen. Registration stores no
// token and signs nobody in: on success the login screen gets the new user name.
import { useRef } from 'react';
import { Image, Platform, ScrollView, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { Field, FieldError } from '@/ui/field';
import { Form } from '@/ui/form';
import { Page } from '@/ui/page';
import { themedStyles } from '@/ui/theme/appearance';

import { useAccountBackground } from './account-background';
import { EmailCodeRow } from './email-code-row';
import { NewPasswordFields } from './new-password-fields';
import { useRegisterForm } from './register-form';

/**
 * The bundler resolves this path relative to the source file, so it has to change if the file
 * moves.
 */
const logo = require('../../../assets/images/logo.png');

/** Android's autofill knows a new user name; a browser knows only "username". */
const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';

/**
 * Lays out the form, while useRegisterForm holds its values and does the work. The keyboard's next
 * key leads from user name to e-mail, code and password through the refs; submitting the password
 * fields registers. The referral field comes after that point and has no submit handler, so its
 * done key sends nothing.
 */
export function RegisterScreen() {
  const t = useT();
  const styles = useStyles();
  const background = useAccountBackground();
  // The rest object gathers resendLeft, sendCode, register and back. flight stays separate because
  // the keyboard's submit and the create button must use the same one; with a guard each, a tap
  // during a keyboard submit could send the registration twice.
  const { form, edit, errorOf, flight, ...actions } = useRegisterForm();
  // Only fields that receive the focus from another field need a ref. Each is null until its input
  // is mounted, hence the optional calls below.
  const emailRef = useRef<NativeTextInput>(null);
  const codeRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  // A refusal shows in one place: under the field it names, or in the FieldError below the form
  // when its field is null. With no refusal at all, errorOf(null) compares undefined with null and
  // returns null, so no error text is passed. The scroll view's "handled" setting lets a tap on a
  // button work while the keyboard is open, instead of only closing the keyboard.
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
          <EmailCodeRow
            ref={emailRef}
            value={form.email}
            onChangeText={edit('email')}
            onSubmitEditing={() => codeRef.current?.focus()}
            error={errorOf('email')}
            resendLeft={actions.resendLeft}
            onSendCode={actions.sendCode}
          />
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
          <NewPasswordFields
            ref={passwordRef}
            password={form.password}
            onChangePassword={edit('password')}
            passwordError={errorOf('password')}
            confirmation={form.confirmPassword}
            onChangeConfirmation={edit('confirmPassword')}
            confirmationError={errorOf('confirmPassword')}
            onSubmit={() => flight.run(actions.register)}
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
          onPress={actions.register}
          style={styles.button}
        />
        <BusyButton
          mode="text"
          label={t('already_have_account')}
          disabled={flight.busy}
          onPress={actions.back}
          style={styles.back}
        />
      </ScrollView>
    </Page>
  );
}

/**
 * The heading takes its colour from the theme; the rest is fixed layout. The logo's radius of 18
 * is a quarter of its 72 side, which gives rounded corners and not a circle.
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
    button: { marginTop: 6, borderRadius: 12 },
    back: { marginTop: 12, alignSelf: 'center' },
  }),
);

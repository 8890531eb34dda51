// The login's user name and password fields: the keyboard's next key moves to
// the password, its go key signs in.
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { useT } from '@/i18n';
import { Field } from '@/ui/field';

/**
 * Both texts belong to the caller: each keystroke goes out through a change handler and comes back
 * as the new value, so a handler that drops it leaves the field unchanged.
 */
interface CredentialsFieldsProps {
  username: string;
  onChangeUsername: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
  onSubmit: () => void;
}

export function CredentialsFields(props: CredentialsFieldsProps) {
  const t = useT();
  // Kept here and not in the form, so the password starts hidden again whenever the fields are
  // mounted anew.
  const [obscurePassword, setObscurePassword] = useState(true);
  // Null until the password field is mounted, hence the optional call in the user name's submit
  // handler. That field's "submit" behaviour keeps it from blurring first, so the keyboard stays
  // up while the focus moves.
  const passwordRef = useRef<NativeTextInput>(null);
  return (
    <>
      <Field
        label={t('username_email')}
        icon="account-outline"
        value={props.username}
        onChangeText={props.onChangeUsername}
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
        value={props.password}
        onChangeText={props.onChangePassword}
        returnKeyType="go"
        onSubmitEditing={props.onSubmit}
        style={styles.field}
      />
    </>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 14 } });

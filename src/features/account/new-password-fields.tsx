// The registration's password and its confirmation: one eye button shows or
// hides both.
import { useRef, useState, type Ref } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { useT } from '@/i18n';
import { Field } from '@/ui/field';

interface NewPasswordFieldsProps {
  /** The password field's, for the field before it to move on to. */
  ref?: Ref<NativeTextInput>;
  password: string;
  onChangePassword: (text: string) => void;
  passwordError: string | null;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  confirmationError: string | null;
  onSubmit: () => void;
}

export function NewPasswordFields({ ref, ...props }: NewPasswordFieldsProps) {
  const t = useT();
  const [obscured, setObscured] = useState(true);
  const confirmRef = useRef<NativeTextInput>(null);
  return (
    <>
      <Field
        ref={ref}
        label={t('password')}
        error={props.passwordError}
        icon="lock-outline"
        preset="new-password"
        obscured={obscured}
        onToggleObscured={() => setObscured((o) => !o)}
        value={props.password}
        onChangeText={props.onChangePassword}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
        style={styles.field}
      />
      {/* Hidden by the same flag: the password field's eye shows or hides both. */}
      <Field
        ref={confirmRef}
        label={t('confirm_password')}
        error={props.confirmationError}
        icon="lock-reset"
        preset="new-password"
        eye={false}
        obscured={obscured}
        value={props.confirmation}
        onChangeText={props.onChangeConfirmation}
        returnKeyType="go"
        onSubmitEditing={props.onSubmit}
        style={styles.field}
      />
    </>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 14 } });

// The registration's e-mail field with its Send Code button, which counts down
// while the gateway's resend window is open.
import type { Ref } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { Field, FieldError } from '@/ui/field';

interface EmailCodeRowProps {
  ref?: Ref<NativeTextInput>;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  error: string | null;
  /** Seconds until another code may be asked for (0: now). */
  resendLeft: number;
  onSendCode: () => Promise<void>;
}

export function EmailCodeRow({ ref, error, resendLeft, onSendCode, ...field }: EmailCodeRowProps) {
  const t = useT();
  // The row's error goes under the row, clear of the button.
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <Field
          ref={ref}
          label={t('email')}
          icon="email-outline"
          {...field}
          keyboardType="email-address"
          textContentType="emailAddress"
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          error={error !== null}
          style={styles.email}
        />
        {/* Filled, so that the ring takes the label's place while the code is asked for. */}
        <BusyButton
          mode="contained"
          label={resendLeft > 0 ? t('resend_in', { seconds: resendLeft }) : t('send_code')}
          disabled={resendLeft > 0}
          onPress={onSendCode}
          style={styles.sendCode}
          compact
        />
      </View>
      <FieldError text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  email: { flex: 1 },
  sendCode: { marginLeft: 4, minWidth: 96 },
});

// The login's TOTP code field, shown once the server asks for a code.
import { StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { Field } from '@/ui/field';

interface TotpFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

/**
 * Holds no state of its own: the caller owns the text and feeds it back through value. The field
 * takes the focus as it appears, and the keyboard's submit key runs the same onSubmit the caller
 * passes in.
 */
export function TotpField({ value, onChangeText, onSubmit }: TotpFieldProps) {
  const t = useT();
  return (
    <Field
      label={t('totp_code')}
      placeholder={t('digits_6')}
      icon="shield-key-outline"
      preset="one-time-code"
      value={value}
      onChangeText={onChangeText}
      autoFocus
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 14 } });

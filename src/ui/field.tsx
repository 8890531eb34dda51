import { forwardRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useT } from '@/i18n';
import { textInputProps } from '@/ui/theme/theme';

/** What a field is for: the keyboard, autofill and secrecy that go with it. */
export type FieldPreset = 'password' | 'new-password' | 'one-time-code' | 'money';

const PRESETS: { readonly [P in FieldPreset]: Partial<TextInputProps> & { secret?: boolean } } = {
  password: { secret: true, textContentType: 'password', autoComplete: 'current-password' },
  'new-password': { secret: true, textContentType: 'newPassword', autoComplete: 'new-password' },
  'one-time-code': {
    keyboardType: 'number-pad',
    maxLength: 6,
    textContentType: 'oneTimeCode',
    autoComplete: 'one-time-code',
  },
  money: { keyboardType: 'decimal-pad' },
};

export type FieldProps = Omit<TextInputProps, 'label' | 'left' | 'right' | 'secureTextEntry' | 'error'> & {
  label: string;
  /** The label is shown as the empty field's hint (a search box) instead of a floating label. */
  hint?: boolean;
  /** Keyboard, autofill and secrecy for a password, a new password, a one-time code or a sum of money. */
  preset?: FieldPreset;
  /** Why the form refused what was typed here, drawn under the marked field (true: only marked). */
  error?: string | boolean | null;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  /** A fixed text at the start of the field, such as a currency sign ("$"). */
  prefix?: string;
  /** Obscures the text, with an eye button that shows or hides it. */
  secret?: boolean;
  /** Controlled secrecy, for two fields that share one eye button. */
  obscured?: boolean;
  onToggleObscured?: () => void;
  /** Whether a secret field has its own eye button (false: another field's eye shows or hides it). */
  eye?: boolean;
  /** Shown at the end of the field instead of an eye button. */
  trailing?: TextInputProps['right'];
};

/**
 * The leading icon only decorates the field: screen readers and the keyboard
 * skip it (react-native-paper draws every adornment as a button); a tap on it
 * still focuses the field.
 */
export function decorativeIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
      tabIndex={-1}
    />
  );
}

/** A button at the end of a field (clearing a search field), named for screen readers. */
export function fieldButton(icon: string, onPress: () => void, label: string) {
  return (
    <TextInput.Icon icon={icon} onPress={onPress} accessibilityLabel={label} accessibilityRole="button" />
  );
}

/**
 * An outlined, rounded text field. Its accessible name is its label, so
 * screen readers (and the browser build) can find it. A secret field's eye
 * button is a 48 × 48 target.
 */
export const Field = forwardRef<NativeTextInput, FieldProps>(function Field(
  { preset, error = null, ...props },
  ref,
) {
  const { secret: presetSecret, ...presetProps } = preset ? PRESETS[preset] : {};
  const {
    label,
    hint = false,
    icon,
    prefix,
    secret = presetSecret,
    obscured,
    onToggleObscured,
    eye: hasEye = true,
    trailing,
    ...rest
  } = props;
  const t = useT();
  const [hidden, setHidden] = useState(true);
  const isHidden = obscured ?? hidden;
  const toggle = onToggleObscured ?? (() => setHidden((h) => !h));
  const eye =
    secret && hasEye ? (
      <TextInput.Icon
        icon={isHidden ? 'eye-off' : 'eye'}
        onPress={toggle}
        style={styles.eye}
        accessibilityLabel={isHidden ? t('show_password') : t('hide_password')}
      />
    ) : undefined;
  const field = (
    <TextInput
      ref={ref}
      {...textInputProps}
      label={hint ? undefined : label}
      placeholder={hint ? label : undefined}
      accessibilityLabel={label}
      left={
        prefix !== undefined ? <TextInput.Affix text={prefix} /> : icon ? decorativeIcon(icon) : undefined
      }
      right={trailing ?? eye}
      secureTextEntry={secret ? isHidden : false}
      autoCapitalize="none"
      autoCorrect={false}
      {...presetProps}
      {...rest}
      error={error !== null && error !== false}
    />
  );
  if (typeof error !== 'string') return field;
  return (
    <View>
      {field}
      <FieldError text={error} />
    </View>
  );
});

const styles = StyleSheet.create({
  eye: { width: 48, height: 48, margin: 0 },
});

/** Why a form refused what was typed, under its field; nothing when there is no reason. */
export function FieldError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    // Grows with the font scale like every other text (Paper caps a helper text at 1.5).
    <HelperText
      type="error"
      visible
      maxFontSizeMultiplier={0}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </HelperText>
  );
}

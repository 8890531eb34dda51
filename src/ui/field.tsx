import { forwardRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';
import type { TextInput as NativeTextInput } from 'react-native';

import { pick } from '../app/app-state';
import { textInputProps } from '../app/theme';

export type FieldProps = Omit<TextInputProps, 'label' | 'left' | 'right' | 'secureTextEntry'> & {
  label: string;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  /** Obscures the text, with an eye button that shows or hides it. */
  secret?: boolean;
  /** Controlled secrecy, for two fields that share one eye button. */
  obscured?: boolean;
  onToggleObscured?: () => void;
  /** Shown at the end of the field instead of an eye button. */
  trailing?: TextInputProps['right'];
};

/**
 * An outlined, rounded text field. Its accessible name is its label, so
 * screen readers (and the browser build) can find it.
 */
export const Field = forwardRef<NativeTextInput, FieldProps>(function Field(
  { label, icon, secret, obscured, onToggleObscured, trailing, ...rest },
  ref,
) {
  const [hidden, setHidden] = useState(true);
  const isHidden = obscured ?? hidden;
  const toggle = onToggleObscured ?? (() => setHidden((h) => !h));
  const eye = secret ? (
    <TextInput.Icon
      icon={isHidden ? 'eye-off' : 'eye'}
      onPress={toggle}
      accessibilityLabel={isHidden ? pick('Show password', '显示密码') : pick('Hide password', '隐藏密码')}
    />
  ) : undefined;
  return (
    <TextInput
      ref={ref}
      {...textInputProps}
      label={label}
      accessibilityLabel={label}
      left={icon ? <TextInput.Icon icon={icon} /> : undefined}
      right={trailing ?? eye}
      secureTextEntry={secret ? isHidden : false}
      autoCapitalize="none"
      autoCorrect={false}
      {...rest}
    />
  );
});

import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, type TextInputProps } from 'react-native-paper';

import { t } from '../app/app-state';
import { colors } from '../app/theme';
import { dialogs } from './dialogs';
import { Field } from './field';

/**
 * A yes/no dialog: resolves true only for the confirm action; cancel and a
 * tap outside give false.
 */
export async function confirmDialog(options: {
  title: string;
  content: string;
  confirmLabel?: string;
  danger?: boolean;
}): Promise<boolean> {
  const result = await dialogs.show<boolean>((close) => (
    <>
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{options.content}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{t('cancel')}</Button>
        <Button onPress={() => close(true)} textColor={options.danger ? colors.danger : undefined}>
          {options.confirmLabel ?? t('confirm')}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return result === true;
}

export interface PromptOptions {
  title: string;
  label: string;
  hint?: string;
  /** Grey text above the field. */
  message?: string;
  initial?: string;
  keyboardType?: TextInputProps['keyboardType'];
  maxLength?: number;
  multiline?: boolean;
  secret?: boolean;
}

/**
 * A dialog with one text field: resolves with the text exactly as typed when
 * confirmed, undefined when cancelled or dismissed.
 */
export function promptDialog(options: PromptOptions): Promise<string | undefined> {
  return dialogs.show<string>((close) => <PromptBody options={options} close={close} />);
}

function PromptBody({ options, close }: { options: PromptOptions; close: (value?: string) => void }) {
  const [text, setText] = useState(options.initial ?? '');
  return (
    <>
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        {options.message ? <Text style={styles.message}>{options.message}</Text> : null}
        <Field
          label={options.label}
          placeholder={options.hint}
          value={text}
          onChangeText={setText}
          keyboardType={options.keyboardType}
          maxLength={options.maxLength}
          multiline={options.multiline}
          // A multi-line field starts one line high and grows to three.
          style={options.multiline ? styles.multiline : undefined}
          secret={options.secret}
          autoFocus
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>{t('cancel')}</Button>
        <Button onPress={() => close(text)}>{t('confirm')}</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  multiline: { maxHeight: 112 },
  message: { color: colors.grey, marginBottom: 12 },
});

import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text, useTheme, type TextInputProps } from 'react-native-paper';

import { DialogActions } from './dialog-actions';
import { dialogs } from './dialogs';
import { Field, FieldError } from './field';
import { Form } from './form';

/**
 * A yes/no dialog: resolves true only for the confirm action; cancel and a
 * tap outside give false. With `run`, Confirm runs it with the dialog still
 * open (busy, one run only) and the dialog closes when it has ended.
 */
export async function confirmDialog(options: {
  title: string;
  content: string;
  confirmLabel?: string;
  danger?: boolean;
  run?: () => Promise<unknown>;
}): Promise<boolean> {
  const result = await dialogs.show<boolean>((close) => (
    <>
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{options.content}</Text>
      </Dialog.Content>
      <DialogActions
        onCancel={() => close(false)}
        confirmLabel={options.confirmLabel}
        danger={options.danger}
        onConfirm={async () => {
          await options.run?.();
          close(true);
        }}
      />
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
  /** A refusal shown under the field from the start (a code the gateway refused, asked for again). */
  error?: string;
  keyboardType?: TextInputProps['keyboardType'];
  maxLength?: number;
  multiline?: boolean;
  secret?: boolean;
  /**
   * Runs on Confirm with the dialog open (busy): resolves with the reason a
   * text is refused, shown under the field with the text kept, or null to
   * close the dialog.
   */
  submit?: (text: string) => Promise<string | null> | string | null;
}

/**
 * A dialog with one text field: resolves with the text exactly as typed when
 * confirmed (and accepted by `submit`), undefined when cancelled or dismissed.
 */
export function promptDialog(options: PromptOptions): Promise<string | undefined> {
  return dialogs.show<string>((close) => <PromptBody options={options} close={close} />);
}

function PromptBody({ options, close }: { options: PromptOptions; close: (value?: string) => void }) {
  const [text, setText] = useState(options.initial ?? '');
  const [error, setError] = useState<string | null>(options.error ?? null);
  const theme = useTheme();
  const confirm = async () => {
    setError(null);
    const refusal = options.submit ? await options.submit(text) : null;
    if (refusal === null) close(text);
    else setError(refusal);
  };
  return (
    <>
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        {options.message ? (
          <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{options.message}</Text>
        ) : null}
        <Form>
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
            error={error !== null}
            autoFocus
          />
          <FieldError text={error} />
        </Form>
      </Dialog.Content>
      <DialogActions onCancel={() => close(undefined)} onConfirm={confirm} />
    </>
  );
}

const styles = StyleSheet.create({
  multiline: { maxHeight: 112 },
  message: { marginBottom: 12 },
});

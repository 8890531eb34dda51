// The dialog that shows a new API key's whole secret, once: after creating a
// key and after regenerating one. The secret lives only in this dialog's
// props; once the dialog is closed the app no longer holds it.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { t } from '../../../app/app-state';
import { config } from '../../../app/config';
import { accent } from '../../../app/theme';
import { clipboard } from '../../../platform/clipboard';
import type { Close } from '../../../ui/dialogs';
import type { ViewContext } from '../../../ui/view-context';

/** A key with the gateway's endpoint URL, as the customer's programs need them. */
export function keyCopyText(key: string): string {
  return `API Key: ${key}\nBase URL: ${config.endpointUrl}`;
}

/** Shows the whole key with its copy actions; resolves when the dialog is closed. */
export async function showKeyCreatedDialog(ctx: ViewContext, secret: string, title: string): Promise<void> {
  await ctx.dialogs.show<void>((close) => (
    <KeyCreatedBody ctx={ctx} title={title} secret={secret} close={close} />
  ));
}

function KeyCreatedBody({
  ctx,
  title,
  secret,
  close,
}: {
  ctx: ViewContext;
  title: string;
  secret: string;
  close: Close<void>;
}) {
  const copy = async (text: string) => {
    // The text holds the whole secret: the sensitive clipboard keeps it out of previews.
    await clipboard.copySecret(text);
    if (ctx.mounted()) ctx.snack(t('copied'));
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text selectable style={styles.key} testID="full-key">
          {secret}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => void copy(secret)}>{t('copy')}</Button>
        <Button onPress={() => void copy(keyCopyText(secret))}>{t('copy_key_url')}</Button>
        <Button onPress={() => close()}>{t('ok')}</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  key: { fontWeight: 'bold', color: accent, fontSize: 15 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});

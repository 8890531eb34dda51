// The dialog that shows a new API key's whole secret, once: after creating a
// key and after regenerating one. It is app-wide: it opens when the gateway's
// reply arrives, whatever page the user is on by then, because it holds the
// only copy of the secret. Once it is closed the app no longer holds it.
// "Test key" tries the secret once per tap, the way the customer's programs
// will use it; "Copy code" puts a call with it on the clipboard; the secret goes nowhere else.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { CopyCode } from '@/ui/copy-code';
import { DialogActions } from '@/ui/dialog-actions';
import { dialogs, type Close } from '@/ui/dialogs';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { useCopy } from '@/ui/use-copy';

import { keyCopyText, snippetModel, testKey, type KeyTestOutcome } from './secret-actions';

/**
 * Shows the whole key with its copy actions; resolves when the dialog is
 * closed. `models`: the models the key is limited to (its code calls the first).
 */
export async function showKeyCreatedDialog(
  secret: string,
  title: string,
  models: readonly string[] = [],
): Promise<void> {
  await dialogs.show<void>((close) => (
    <KeyCreatedBody title={title} secret={secret} models={models} close={close} />
  ));
}

function KeyCreatedBody({
  title,
  secret,
  models,
  close,
}: {
  title: string;
  secret: string;
  models: readonly string[];
  close: Close<void>;
}) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  // The text holds the whole secret: the sensitive clipboard keeps it out of previews.
  const copy = useCopy({ secret: true });
  const [trial, setTrial] = useState<KeyTestOutcome | null>(null);
  const test = async () => {
    setTrial(null);
    setTrial(await testKey(secret));
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View style={styles.notice}>
          <Icon source="alert-outline" size={18} color={c.amber} />
          <Text style={styles.noticeText}>{t('key_shown_once')}</Text>
        </View>
        {/* One line that scrolls sideways: a key never breaks in the middle. */}
        {/* Focusable, so that a keyboard can scroll it too. */}
        <ScrollView horizontal focusable style={styles.keyBox} contentContainerStyle={styles.keyLine}>
          <Text selectable numberOfLines={1} style={styles.key} testID="full-key">
            {secret}
          </Text>
        </ScrollView>
        {trial !== null && (
          <View style={styles.notice} accessibilityLiveRegion="polite">
            <Icon
              source={trial.works ? 'check-circle-outline' : 'close-circle-outline'}
              size={18}
              color={trial.works ? c.success : c.danger}
            />
            <Text
              style={[styles.noticeText, { color: trial.works ? c.successText : c.dangerText }]}
              testID="key-test-outcome"
            >
              {trial.text}
            </Text>
          </View>
        )}
        <CopyCode model={() => snippetModel(models)} apiKey={secret} secret />
      </Dialog.Content>
      <DialogActions confirmLabel={t('ok')} onConfirm={() => close()}>
        <BusyButton label={t('key_test')} onPress={test} />
        <BusyButton label={t('copy')} onPress={() => copy(secret, 'key')} />
        <BusyButton label={t('copy_key_url')} onPress={() => copy(keyCopyText(secret), 'key URL')} />
      </DialogActions>
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    content: { gap: 12 },
    notice: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
    noticeText: { flex: 1, color: c.text, fontSize: 13 },
    keyBox: { backgroundColor: c.muted, borderRadius: 8, flexGrow: 0 },
    keyLine: { paddingHorizontal: 12, paddingVertical: 10 },
    key: { fontWeight: 'bold', color: c.accentText, fontSize: 14, fontFamily: 'monospace' },
  }),
);

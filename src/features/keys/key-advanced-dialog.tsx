// A key's limits and details: its name, quota, spending, allowed models and creation time.
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed, localTime } from '@/lib/format';
import { DialogActions } from '@/ui/dialog-actions';
import { themedStyles } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';

import type { ApiKey } from './records';

/** Shows the key's details; resolves when the dialog is closed. */
export async function showKeyAdvancedDialog(ctx: ViewContext, key: ApiKey): Promise<void> {
  // The dialog draws only on the key object passed in and loads nothing, so it shows the values
  // that object held when it was opened.
  await ctx.dialogs.show<void>((close) => <KeyAdvancedBody apiKey={key} close={close} />);
}

/**
 * The prop is called apiKey because React keeps `key` for itself and does not hand it to the
 * component; it is renamed on the way in.
 */
function KeyAdvancedBody({ apiKey: key, close }: { apiKey: ApiKey; close: () => void }) {
  const t = useT();
  const styles = useStyles();
  // Null and 0 both mean no limit, in line with the "0 =" hint of the create form; a limit of 5
  // reads $5.00. Spending below gets four decimals, so a small sum such as 0.0042 does not vanish
  // into $0.00.
  const quota =
    key.quotaLimit === null || key.quotaLimit === 0 ? t('unlimited') : `$${fixed(key.quotaLimit, 2)}`;
  // The record holds the models as one text, not an array; null and an empty text both mean that
  // no model is excluded.
  const models = key.allowedModels === null || key.allowedModels === '' ? t('unlimited') : key.allowedModels;
  return (
    <>
      <Dialog.Title>{t('advanced_settings')}</Dialog.Title>
      <Dialog.Content style={styles.details}>
        <Text>{`${t('key_name')}: ${key.name === '' ? '-' : key.name}`}</Text>
        <Text>{`${t('quota_limit')}: ${quota}`}</Text>
        <Text>{`${t('key_quota_used')}: $${fixed(key.quotaUsed, 4)}`}</Text>
        <Text style={styles.bold}>{t('allowed_models')}</Text>
        <Text selectable>{models}</Text>
        <Text style={styles.createdAt}>{`${t('created_at')}: ${localTime(key.createdAt)}`}</Text>
      </Dialog.Content>
      <DialogActions confirmLabel={t('ok')} onConfirm={() => close()} />
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    details: { gap: 6 },
    bold: { fontWeight: 'bold', marginTop: 4 },
    createdAt: { fontSize: 12, color: c.grey, marginTop: 4 },
  }),
);

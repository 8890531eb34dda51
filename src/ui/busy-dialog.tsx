import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { t } from '@/i18n';
import { dialogs } from './dialogs';

/**
 * Shows an app-wide progress dialog with `title` while `work` runs, and
 * closes it when the work ends, whatever page is shown by then. Dismissing
 * it only hides it: the work goes on and its result still arrives.
 */
export async function whileBusy<T>(title: string, work: Promise<T>): Promise<T> {
  let closeIt: (() => void) | null = null;
  void dialogs.show<void>((close) => {
    closeIt = () => close();
    return (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.row} accessibilityRole="progressbar" accessibilityState={{ busy: true }}>
            <ActivityIndicator accessibilityLabel={t('please_wait')} />
            <Text style={styles.text}>{t('please_wait')}</Text>
          </View>
        </Dialog.Content>
      </>
    );
  });
  try {
    return await work;
  } finally {
    (closeIt as (() => void) | null)?.();
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { fontSize: 16 },
});

// A model's price, context and description, with a copy action.
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { themedStyles } from '@/ui/theme/appearance';
import { useCopy } from '@/ui/use-copy';
import type { ViewContext } from '@/ui/view-context';

import { shownName } from './models-search';
import type { ModelInfo } from './records';

/** Shows the model's details; the dialog closes by itself. */
export function showModelDetailDialog(ctx: ViewContext, model: ModelInfo): void {
  void ctx.dialogs.show<void>((close) => <DetailBody model={model} close={close} />);
}

function DetailBody({ model, close }: { model: ModelInfo; close: Close<void> }) {
  const t = useT();
  const styles = useStyles();
  const name = shownName(model);
  const copy = useCopy();
  return (
    <>
      <Dialog.Title>{name}</Dialog.Title>
      <Dialog.Content>
        <ScrollView style={styles.detail}>
          <Text style={styles.detailLine}>{`${t('role')}: ${model.providerDisplay}`}</Text>
          <Text style={styles.detailLine}>{`${t('model_price')}: ${model.priceDisplay}`}</Text>
          <Text style={styles.detailLine}>{`${t('model_context')}: ${model.contextDisplay}`}</Text>
          {model.description ? <Text style={styles.description}>{model.description}</Text> : null}
        </ScrollView>
      </Dialog.Content>
      <DialogActions confirmLabel={t('model_detail_close')} onConfirm={() => close()}>
        <BusyButton label={t('copy_model')} onPress={() => copy(name, 'model')} />
      </DialogActions>
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    detail: { maxHeight: 360 },
    detailLine: { marginBottom: 6 },
    description: { fontSize: 12, color: c.grey, marginTop: 6 },
  }),
);

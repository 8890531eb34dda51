// A model's price, context and description, with a copy action.
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { openPage } from '@/routes/routes';
import { getSession } from '@/state/session';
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
  // The dialog gives no result, so its promise is not awaited and the caller goes on at once.
  void ctx.dialogs.show<void>((close) => <DetailBody model={model} close={close} ctx={ctx} />);
}

/** Closes the dialog and opens the "Try" page with the model chosen; a guest gets the sign-in hint. */
async function openTryPage(ctx: ViewContext, name: string, close: Close<void>, hint: string): Promise<void> {
  // Closing comes first on both paths, so neither the hint nor the opened page has to share the
  // screen with this dialog.
  close();
  // The session is read at the moment of the press, not when the dialog was drawn. The hint
  // arrives already translated, because this plain function cannot call the useT hook.
  if (!getSession().loggedIn) return ctx.snack(hint);
  await openPage('ModelTry', { model: name });
}

function DetailBody({ model, close, ctx }: { model: ModelInfo; close: Close<void>; ctx: ViewContext }) {
  const t = useT();
  const styles = useStyles();
  // The shown name serves as the title and as the copied text, while the "Try" page is given
  // model.name, the catalogue's own value. Keep the two apart when changing either button.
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
        <BusyButton
          label={t('playground_try')}
          onPress={() => openTryPage(ctx, model.name, close, t('login_first'))}
        />
      </DialogActions>
    </>
  );
}

/**
 * The height limit applies to the scrolling part alone: a long description scrolls within 360
 * while the title and the buttons, which sit outside it, stay in view.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    detail: { maxHeight: 360 },
    detailLine: { marginBottom: 6 },
    description: { fontSize: 12, color: c.grey, marginTop: 6 },
  }),
);

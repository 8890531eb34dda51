// The create-key dialog: a new key's name and, under "Advanced", its quota and
// models; it checks them on Confirm and hands them on (see createApiKey).
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { Field } from '@/ui/field';
import { themedStyles } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';

import { quotaUnreadable, type KeyFields } from './records';

/**
 * The form of a new key's settings. Confirm runs `submit` with the dialog
 * still open (its button shows that it runs): a refusal keeps everything
 * typed and shows the text `submit` resolves with; null closes the dialog.
 * Resolves once the dialog is closed.
 */
export async function showCreateKeyDialog(
  ctx: ViewContext,
  submit: (fields: KeyFields) => Promise<string | null>,
): Promise<void> {
  await ctx.dialogs.show<void>((close) => <CreateKeyBody close={close} submit={submit} />);
}

function CreateKeyBody({
  close,
  submit,
}: {
  close: Close<void>;
  /** Sends the key's settings; resolves with the refusal's text, or null once the key exists. */
  submit: (fields: KeyFields) => Promise<string | null>;
}) {
  const t = useT();
  const styles = useStyles();
  const [name, setName] = useState('');
  const [quota, setQuota] = useState('');
  const [models, setModels] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [quotaError, setQuotaError] = useState<string | null>(null);

  const confirm = async () => {
    // An empty name sends nothing; the dialog says why and stays.
    if (name === '') return setError(t('key_name_required'));
    setError(null);
    // A quota that is not a number is refused like a budget, never sent as "no limit".
    if (quotaUnreadable(quota)) {
      setExpanded(true);
      return setQuotaError(t('budget_not_number'));
    }
    setQuotaError(null);
    const refusal = await submit({ name, quota, models });
    if (refusal === null) close();
    else setError(refusal);
  };

  return (
    <>
      <Dialog.Title>{t('create_key')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Field label={t('key_name')} value={name} onChangeText={setName} error={error} autoFocus />
          <List.Accordion
            title={t('advanced_settings')}
            expanded={expanded}
            onPress={() => setExpanded((e) => !e)}
            style={styles.accordion}
            titleStyle={styles.accordionTitle}
            // The section sits on the dialog's own surface, not on a page-coloured band.
            theme={{ colors: { background: 'transparent' } }}
            // The chevron through the app's icon settings: the accordion's own is an unnamed image on the web.
            right={({ isExpanded }) => <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />}
          >
            <Field
              label={t('quota_limit')}
              placeholder={`0 = ${t('unlimited')}`}
              value={quota}
              onChangeText={setQuota}
              preset="money"
              error={quotaError}
              style={styles.field}
            />
            <Field
              label={t('allowed_models')}
              placeholder={t('optional_comma_models')}
              value={models}
              onChangeText={setModels}
              multiline
              numberOfLines={2}
              style={[styles.field, styles.models]}
            />
          </List.Accordion>
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions onCancel={() => close()} onConfirm={confirm} />
    </>
  );
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    area: { paddingHorizontal: 0 },
    content: { paddingHorizontal: 24, paddingVertical: 12 },
    accordion: { paddingHorizontal: 0, backgroundColor: 'transparent' },
    accordionTitle: { fontSize: 14 },
    field: { marginTop: 8 },
    models: { minHeight: 64, maxHeight: 112 },
  }),
);

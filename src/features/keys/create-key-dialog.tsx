// The create-key dialog, opened from the keys tab's header and from the home
// tab's first quick action. It builds the request body from its three
// fields, creates the key and hands the whole secret to the key-created dialog.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, HelperText, List } from 'react-native-paper';

import { getSession, sessionFence } from '@/state/session';
import { t } from '@/i18n';
import { parseDecimal, type JsonObject } from '@/lib/api/json';
import { themedStyles } from '@/ui/theme/appearance';
import { createKey } from './queries';
import { showSnack } from '@/ui/snackbar';
import { DialogActions } from '@/ui/dialog-actions';
import { Field, FieldError } from '@/ui/field';
import type { Close } from '@/ui/dialogs';
import type { ViewContext } from '@/ui/view-context';
import { showKeyCreatedDialog } from './key-created-dialog';

interface KeyFields {
  name: string;
  quota: string;
  models: string;
}

/** A quota text the dialog refuses: not empty and not a decimal number ("abc", "2,5"). */
export function quotaUnreadable(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && parseDecimal(trimmed) === null;
}

/**
 * The request body of a new key: the trimmed name; "quota_limit" only for a
 * number above 0 (empty text, 0 and below mean no limit; the dialog refuses
 * text that is not a number before this); "allowed_models" only when the
 * comma-separated text names at least one model.
 */
export function createKeyBody(fields: KeyFields): JsonObject {
  const body: JsonObject = { name: fields.name.trim() };
  const quota = parseDecimal(fields.quota.trim());
  if (quota !== null && quota > 0) body.quota_limit = quota;
  const models = fields.models
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== '');
  if (models.length > 0) body.allowed_models = models;
  return body;
}

/**
 * Asks for a new key's settings and creates it. The request runs with the
 * dialog still open (its confirm button shows that it runs): a refusal keeps
 * everything typed and shows the gateway's text; a success closes it and
 * opens the key-created dialog, app-wide, even if the user has meanwhile
 * left the page that opened it. Completes once the create dialog is closed,
 * with true when a request was sent (the key list is then reloaded already).
 */
export async function showCreateKeyDialog(ctx: ViewContext): Promise<boolean> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return false;
  }
  let sent = false;
  const submit = async (fields: KeyFields): Promise<string | null> => {
    sent = true;
    const still = sessionFence();
    const result = await createKey(createKeyBody(fields));
    // Signed out meanwhile: the new key's secret never shows over the next screen.
    if (!still()) return null;
    const secret = result.success ? result.data?.fullKey : null;
    if (secret) {
      void showKeyCreatedDialog(secret, t('key_created'));
      return null;
    }
    const error = result.error ?? t('operation_failed');
    showSnack(error);
    return error;
  };
  await ctx.dialogs.show<void>((close) => <CreateKeyBody close={close} submit={submit} />);
  return sent;
}

function CreateKeyBody({
  close,
  submit,
}: {
  close: Close<void>;
  /** Sends the key's settings; resolves with the refusal's text, or null once the key exists. */
  submit: (fields: KeyFields) => Promise<string | null>;
}) {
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
          <Field label={t('key_name')} value={name} onChangeText={setName} autoFocus />
          {error !== null && (
            <HelperText type="error" visible accessibilityLiveRegion="polite">
              {error}
            </HelperText>
          )}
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
              keyboardType="decimal-pad"
              error={quotaError !== null}
              style={styles.field}
            />
            <FieldError text={quotaError} />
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

// The create-key dialog, opened from the keys tab's header and from the home
// tab's first quick action. It builds the request body from its three
// fields, creates the key and hands the whole secret to the key-created dialog.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { parseDecimal, type JsonObject } from '../../../models/models';
import { ApiService } from '../../../services/api-service';
import { Field } from '../../../ui/field';
import type { Close } from '../../../ui/dialogs';
import type { ViewContext } from '../../../ui/view-context';
import { showKeyCreatedDialog } from './key-created-dialog';

interface KeyFields {
  name: string;
  quota: string;
  models: string;
}

/**
 * The request body of a new key: the trimmed name; "quota_limit" only for a
 * number above 0 (anything else means no limit); "allowed_models" only when
 * the comma-separated text names at least one model.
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
 * Asks for a new key's settings and creates it. Completes once the create
 * dialog has been dealt with; the key-created dialog stays open on its own.
 */
export async function showCreateKeyDialog(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  const fields = await ctx.dialogs.show<KeyFields>((close) => <CreateKeyBody close={close} />);
  if (fields === undefined) return;
  if (fields.name === '') return;

  const result = await ApiService.instance.createKey(createKeyBody(fields));
  const secret = result.success ? result.data?.fullKey : null;
  if (!ctx.mounted()) return;
  if (secret) {
    void showKeyCreatedDialog(ctx, secret, t('key_created'));
    return;
  }
  ctx.snack(result.error ?? t('operation_failed'));
}

function CreateKeyBody({ close }: { close: Close<KeyFields> }) {
  const [name, setName] = useState('');
  const [quota, setQuota] = useState('');
  const [models, setModels] = useState('');
  const [expanded, setExpanded] = useState(false);
  return (
    <>
      <Dialog.Title>{t('create_key')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Field label={t('key_name')} value={name} onChangeText={setName} autoFocus />
          <List.Accordion
            title={t('advanced_settings')}
            expanded={expanded}
            onPress={() => setExpanded((e) => !e)}
            style={styles.accordion}
            titleStyle={styles.accordionTitle}
            // The section sits on the dialog's own surface, not on a page-coloured band.
            theme={{ colors: { background: 'transparent' } }}
          >
            <Field
              label={t('quota_limit')}
              placeholder={`0 = ${t('unlimited')}`}
              value={quota}
              onChangeText={setQuota}
              keyboardType="decimal-pad"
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
      <Dialog.Actions>
        <Button onPress={() => close()}>{t('cancel')}</Button>
        <Button onPress={() => close({ name, quota, models })}>{t('confirm')}</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  accordion: { paddingHorizontal: 0, backgroundColor: 'transparent' },
  accordionTitle: { fontSize: 14 },
  field: { marginTop: 8 },
  models: { minHeight: 64, maxHeight: 112 },
});

// The create-key dialog: a new key's name and, under "Advanced", its quota and
// models; Confirm hands them to createApiKey, which checks and sends them.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { Field, FieldError } from '@/ui/field';
import { themedStyles } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';

import type { KeyFields, KeyFormErrors } from './records';

/** Checks and sends the key's settings: resolves with why the form stays open, or null once it may close. */
type SubmitKey = (fields: KeyFields, uncheckedModels: string | null) => Promise<KeyFormErrors | null>;

/**
 * The form of a new key's settings. Confirm runs `submit` with the dialog
 * still open (its button shows that it runs): the checks it finds show under
 * their fields at once and a refusal as the dialog's own error, with
 * everything typed kept; null closes the dialog. Resolves once it is closed.
 */
export async function showCreateKeyDialog(ctx: ViewContext, submit: SubmitKey): Promise<void> {
  await ctx.dialogs.show<void>((close) => <CreateKeyBody close={close} submit={submit} />);
}

function CreateKeyBody({ close, submit }: { close: Close<void>; submit: SubmitKey }) {
  const t = useT();
  const styles = useStyles();
  const [name, setName] = useState('');
  const [quota, setQuota] = useState('');
  const [models, setModels] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [errors, setErrors] = useState<KeyFormErrors>({});

  const confirm = async () => {
    setErrors({});
    const outcome = await submit({ name, quota, models }, errors.uncheckedModels ?? null);
    if (outcome === null) return close();
    // A refused quota or model sits in the advanced section, which opens to show it.
    if (outcome.quota !== undefined || outcome.models !== undefined) setExpanded(true);
    setErrors(outcome);
  };

  return (
    <>
      <Dialog.Title>{t('create_key')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Field
            label={t('key_name')}
            value={name}
            onChangeText={setName}
            error={errors.name ?? null}
            autoFocus
          />
          <List.Accordion
            title={t('advanced_settings')}
            // Wraps rather than being cut at a large font.
            titleNumberOfLines={0}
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
              error={errors.quota ?? null}
              style={styles.field}
            />
            <Field
              label={t('allowed_models')}
              placeholder={t('optional_comma_models')}
              value={models}
              onChangeText={setModels}
              multiline
              numberOfLines={2}
              error={errors.models ?? null}
              style={[styles.field, styles.models]}
            />
          </List.Accordion>
          {errors.refusal !== undefined ? (
            <View testID="create-key-refusal">
              <FieldError text={errors.refusal} />
            </View>
          ) : null}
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

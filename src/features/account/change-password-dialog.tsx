// The password change dialog: the old password and the new one typed twice, sent with the dialog open.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import { Field, FieldError } from '@/ui/field';
import { Form } from '@/ui/form';

import type { PasswordField, Refusal } from './records';

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

export function ChangePasswordDialog({
  change,
  close,
}: {
  /** Sends the change; resolves with the refusal and its field, or null once changed. */
  change: (entered: PasswordChange) => Promise<Refusal<PasswordField> | null>;
  close: () => void;
}) {
  const t = useT();
  const [refusal, setRefusal] = useState<Refusal<PasswordField> | null>(null);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const confirm = async () => {
    // One typo in a password typed once would lock the user out.
    if (repeated !== newPassword) {
      setRefusal({ field: 'confirmPassword', text: t('new_passwords_differ') });
      return;
    }
    setRefusal(null);
    const refused = await change({ oldPassword, newPassword });
    if (refused === null) close();
    else setRefusal(refused);
  };
  const errorOf = (field: PasswordField | null) => (refusal?.field === field ? refusal.text : null);
  return (
    <>
      <Dialog.Title>{t('change_password')}</Dialog.Title>
      <Dialog.Content>
        <Form name="change-password">
          <Field
            label={t('old_password')}
            preset="password"
            value={oldPassword}
            onChangeText={setOldPassword}
            autoFocus
            error={errorOf('oldPassword')}
            style={styles.field}
          />
          {/* A refusal shows under its field, in the dialog that stays open. */}
          <Field
            label={t('new_password')}
            preset="new-password"
            value={newPassword}
            onChangeText={setNewPassword}
            error={errorOf('newPassword')}
            style={styles.field}
          />
          <Field
            label={t('confirm_new_password')}
            preset="new-password"
            value={repeated}
            onChangeText={setRepeated}
            error={errorOf('confirmPassword')}
            style={styles.field}
          />
        </Form>
        <FieldError text={errorOf(null)} />
      </Dialog.Content>
      <DialogActions onCancel={() => close()} onConfirm={confirm} />
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});

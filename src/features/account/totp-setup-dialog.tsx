// The two-factor set-up dialog: the QR code, the secret and the recovery
// codes, and the first code that turns two-factor authentication on.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import { Field } from '@/ui/field';
import { QrCode } from '@/ui/qr-code';
import { useCopy } from '@/ui/use-copy';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import type { TotpSetup } from './records';

/** The copied text keeps these English labels in every language. */
function totpCopyText(setup: TotpSetup): string {
  return `Secret: ${setup.secret}\nRecovery Codes:\n${setup.recoveryCodes.join('\n')}`;
}

export function TotpSetupDialog({
  setup,
  verify,
  close,
}: {
  setup: TotpSetup;
  /** Checks a code: null when 2FA is now on, else the text to show. */
  verify: (code: string) => Promise<string | null>;
  close: () => void;
}) {
  const t = useT();
  const theme = useTheme();
  const ctx = useViewContext();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  // The secret and the recovery codes go through the sensitive clipboard.
  const copy = useCopy({ secret: true });

  const onVerify = async () => {
    setError(null);
    const refusal = await verify(code);
    if (!ctx.mounted()) return;
    if (refusal === null) close();
    else setError(refusal);
  };

  return (
    <>
      <Dialog.Title>{t('setup_2fa_title')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {setup.qrCodeUrl !== '' ? (
            <View style={styles.qr}>
              {/* A white quiet zone inside the square: scanners need it on the tinted dialog. */}
              <QrCode value={setup.qrCodeUrl} size={180} margin={10} label={t('qr_code')} />
            </View>
          ) : null}
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>{t('secret')}</Text>
          <Text selectable style={[styles.secret, { color: theme.colors.primary }]}>
            {setup.secret}
          </Text>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>{t('recovery_codes')}</Text>
          <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {t('save_recovery_codes')}
          </Text>
          <Text selectable style={styles.codes}>
            {setup.recoveryCodes.join('\n')}
          </Text>
          <Field
            label={t('totp_code')}
            preset="one-time-code"
            value={code}
            onChangeText={setCode}
            returnKeyType="done"
            onSubmitEditing={() => flight.run(onVerify)}
            error={error}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions
        onCancel={() => close()}
        onConfirm={onVerify}
        confirmLabel={t('verify_enable')}
        confirmMode="contained"
        flight={flight}
      >
        <BusyButton label={t('copy')} onPress={() => copy(totpCopyText(setup), '2FA secret')} />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  qr: { alignItems: 'center', marginBottom: 16 },
  label: { fontWeight: 'bold', marginTop: 8 },
  secret: { marginTop: 4, marginBottom: 8, fontFamily: 'monospace' },
  hint: { fontSize: 12, marginTop: 2 },
  codes: { marginTop: 6, marginBottom: 16, fontFamily: 'monospace', lineHeight: 20 },
});

// A dialog's row of actions: Cancel and a busy Confirm, 48 dp targets, right-aligned, wrapping when
// they do not fit. Cancel stays usable while Confirm runs (closing never stops a request).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { BusyButton, type ButtonMode } from './busy-button';
import type { SingleFlight } from './use-single-flight';

export interface DialogActionsProps {
  /** Cancel's action; no Cancel button when absent. */
  onCancel?: () => void;
  cancelLabel?: string;
  /** Confirm's action; no Confirm button when absent. */
  onConfirm?: () => unknown;
  confirmLabel?: string;
  confirmMode?: ButtonMode;
  /** A red Confirm label: it deletes something. */
  danger?: boolean;
  /** The guard Confirm runs in, when a field's Enter key shares it. */
  flight?: SingleFlight;
  /** More actions, before Cancel (a copy button). */
  children?: ReactNode;
  /** One action above the other, for labels too long to share a row. */
  stacked?: boolean;
  testID?: string;
}

export function DialogActions({
  onCancel,
  cancelLabel,
  onConfirm,
  confirmLabel,
  confirmMode,
  danger,
  flight,
  children,
  stacked = false,
  testID,
}: DialogActionsProps) {
  const t = useT();
  return (
    <View style={stacked ? styles.stacked : styles.row} testID={testID}>
      {children}
      {onCancel ? <BusyButton label={cancelLabel ?? t('cancel')} onPress={onCancel} /> : null}
      {onConfirm ? (
        <BusyButton
          label={confirmLabel ?? t('confirm')}
          onPress={onConfirm}
          mode={confirmMode}
          danger={danger}
          flight={flight}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
    gap: 8,
  },
  stacked: { alignItems: 'flex-end', paddingHorizontal: 24, paddingBottom: 24, gap: 4 },
});

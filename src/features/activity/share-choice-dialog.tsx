// The first step of sharing the log: the rows shown, or the whole log.
import { Dialog } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';

/**
 * Both buttons and Cancel end in `close`, the only way an answer leaves this component: 'shown' or
 * 'all' for a choice, no value for Cancel. `count` is only displayed, so the caller keeps the rows
 * themselves.
 */
export type ShareChoice = 'shown' | 'all';

export function ShareChoiceDialog({ count, close }: { count: number; close: Close<ShareChoice> }) {
  const t = useT();
  return (
    <>
      <Dialog.Title>{t('share_logs_title')}</Dialog.Title>
      <DialogActions stacked onCancel={() => close()}>
        <BusyButton label={t('share_logs_shown', { count })} onPress={() => close('shown')} />
        <BusyButton label={t('share_logs_all')} onPress={() => close('all')} />
      </DialogActions>
    </>
  );
}

// The log's share action: the rows shown, or the whole log read page after
// page with its progress and a Cancel. A failed page or a Cancel shares
// nothing; the rows read are dropped once the dialog closes.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { t } from '@/i18n';
import type { JsonObject } from '@/lib/api/json';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { useAppColors } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';
import { readAllLogs, type AllLogs, type LogReading } from './queries';

/**
 * Asks which rows to share and, for the whole log, reads it. Resolves with
 * the rows to share, or null when nothing is to be shared (dismissed,
 * cancelled, or a failed page, whose error has been shown).
 */
export async function chooseLogsToShare(
  ctx: ViewContext,
  shown: readonly JsonObject[],
): Promise<readonly JsonObject[] | null> {
  const choice = await ctx.dialogs.show<'shown' | 'all'>((close) => (
    <>
      <Dialog.Title>{t('share_logs_title')}</Dialog.Title>
      <DialogActions stacked onCancel={() => close()}>
        <BusyButton label={t('share_logs_shown', { count: shown.length })} onPress={() => close('shown')} />
        <BusyButton label={t('share_logs_all')} onPress={() => close('all')} />
      </DialogActions>
    </>
  ));
  if (choice === 'shown') return shown;
  if (choice !== 'all' || !ctx.mounted()) return null;
  const outcome = await ctx.dialogs.show<AllLogs>((close) => <ReadingBody close={close} />);
  if (outcome?.kind === 'read') return outcome.rows;
  if (outcome?.kind === 'failed' && ctx.mounted()) ctx.snack(outcome.error);
  return null;
}

/** "Page 3 of 12" when the log's size is known, else the rows read so far. */
export function readingText(reading: LogReading | null): string {
  if (reading === null) return t('share_logs_reading');
  if (reading.pages !== null) return t('share_logs_page_of', { page: reading.page, pages: reading.pages });
  return t('share_logs_rows', { count: reading.rows });
}

/** Reads the whole log while it is shown; closing it in any way stops the reading. */
function ReadingBody({ close }: { close: Close<AllLogs> }) {
  const c = useAppColors();
  const [reading, setReading] = useState<LogReading | null>(null);
  useEffect(() => {
    let stopped = false;
    void readAllLogs(
      (r) => {
        if (!stopped) setReading(r);
      },
      () => stopped,
    ).then((outcome) => {
      if (!stopped) close(outcome);
    });
    return () => {
      stopped = true;
    };
  }, [close]);
  const known = reading !== null && reading.pages !== null;
  return (
    <>
      <Dialog.Title>{t('share_logs_title')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <ProgressBar
          indeterminate={!known}
          progress={known ? reading.page / (reading.pages ?? 1) : undefined}
          color={c.accent}
          testID="logs-reading-progress"
        />
        <Text accessibilityLiveRegion="polite" testID="logs-reading-text">
          {readingText(reading)}
        </Text>
      </Dialog.Content>
      <DialogActions onCancel={() => close({ kind: 'cancelled' })} />
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});

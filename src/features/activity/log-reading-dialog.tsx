// Reads the whole log while it is shown, with its progress and a Cancel,
// handing the rows on as they arrive; closing it in any way stops the reading.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { useT, type Translate } from '@/i18n';
import { ok } from '@/lib/api/result';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { useAppColors } from '@/ui/theme/appearance';

import { readAllLogs, type AllLogs, type LogReading } from './log-reading';
import type { LogEntry } from './log-record';

/** "Page 3 of 12" when the log's size is known, else the rows read so far. */
export function readingText(t: Translate, reading: LogReading | null): string {
  if (reading === null) return t('share_logs_reading');
  if (reading.pages !== null) return t('share_logs_page_of', { page: reading.page, pages: reading.pages });
  return t('share_logs_rows', { count: reading.rows });
}

export function LogReadingDialog({
  close,
  write,
}: {
  close: Close<AllLogs>;
  /** Takes each page's rows in list order; after a Cancel it is called no more. */
  write: (entries: readonly LogEntry[]) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const [reading, setReading] = useState<LogReading | null>(null);
  useEffect(() => {
    let stopped = false;
    void readAllLogs(
      (r) => {
        if (!stopped) setReading(r);
      },
      () => stopped,
      write,
    ).then((outcome) => {
      if (!stopped) close(outcome);
    });
    return () => {
      stopped = true;
    };
  }, [close, write]);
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
          {readingText(t, reading)}
        </Text>
      </Dialog.Content>
      <DialogActions onCancel={() => close(ok(null))} />
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});

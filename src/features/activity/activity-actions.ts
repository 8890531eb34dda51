// What happens after a tap on the activity pages: opening them, the referral
// dialog, and sharing the log as a CSV file.
import { createElement } from 'react';

import { t } from '@/i18n';
import { debugLog } from '@/platform/debug-log';
import { openPage } from '@/routes/routes';
import { getSession } from '@/state/session';
import { failureText } from '@/ui/offline-note';
import type { ViewContext } from '@/ui/view-context';

import type { AllLogs } from './log-reading';
import { LogReadingDialog } from './log-reading-dialog';
import type { LogEntry } from './log-record';
import { LOGS_CSV_HEADER, logsCsv, logsCsvLines, logsFileName } from './logs-csv';
import { logDetailParam, logsFromFirstPage } from './queries';
import { ReferralDialog } from './referral-dialog';
import { ShareChoiceDialog, type ShareChoice } from './share-choice-dialog';
import { shareCsv } from './share-logs';

/** Opens the list of the latest requests; a guest gets nothing. */
export async function openLogsPage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  // A list loaded before opens at its first page, which loads again.
  await logsFromFirstPage();
  if (!ctx.mounted()) return;
  await openPage('ProfileLogs');
}

/** Opens the detail page of one list entry. */
export function openLogDetailPage(entry: LogEntry): Promise<void> {
  return openPage('ProfileLogDetail', { id: logDetailParam(entry) });
}

/** Opens the usage page for a signed-in user; returns once it is shown. */
export async function openUsagePage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  await openPage('Usage');
}

/** Opens the referral dialog for a signed-in user; returns once it is open. */
export async function showReferralDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  void ctx.dialogs.show<void>((close) => createElement(ReferralDialog, { close }));
}

/**
 * Reads the whole log into CSV text as its pages arrive (the entries are not
 * kept). Resolves with the text's parts in order, or null when nothing is to
 * be shared (dismissed, cancelled, or a failed page, whose error has been shown).
 */
async function readLogsCsv(ctx: ViewContext): Promise<readonly string[] | null> {
  const parts = [LOGS_CSV_HEADER];
  const write = (entries: readonly LogEntry[]) => {
    parts.push(logsCsvLines(entries));
  };
  const outcome = await ctx.dialogs.show<AllLogs>((close) =>
    createElement(LogReadingDialog, { close, write }),
  );
  if (outcome === undefined) return null;
  if (!outcome.ok) {
    if (ctx.mounted()) ctx.snack(failureText(outcome));
    return null;
  }
  if (outcome.data === null) return null;
  const { rows, capped } = outcome.data;
  // The rows read are shared; the user learns that the log went on.
  if (capped && ctx.mounted()) ctx.snack(t('share_logs_capped', { count: rows }));
  return parts;
}

/**
 * Asks which rows to share and, for the whole log, reads it. Resolves with
 * the CSV text of the rows to share in parts, or null when nothing is to be
 * shared.
 */
export async function chooseLogsToShare(
  ctx: ViewContext,
  shown: readonly LogEntry[],
): Promise<readonly string[] | null> {
  const choice = await ctx.dialogs.show<ShareChoice>((close) =>
    createElement(ShareChoiceDialog, { count: shown.length, close }),
  );
  if (choice === 'shown') return [logsCsv(shown)];
  if (choice !== 'all' || !ctx.mounted()) return null;
  return readLogsCsv(ctx);
}

/** Shares the chosen rows of the log as a CSV file through the system share sheet. */
export async function shareLogs(ctx: ViewContext, shown: readonly LogEntry[]): Promise<void> {
  try {
    const csv = await chooseLogsToShare(ctx, shown);
    if (csv === null || !ctx.mounted()) return;
    const outcome = await shareCsv(logsFileName(new Date()), csv, t('request_logs'));
    if (outcome === 'unavailable' && ctx.mounted()) ctx.snack(t('share_unavailable'));
  } catch (e) {
    debugLog('Share logs error: ', e);
    if (ctx.mounted()) ctx.snack(t('operation_failed'));
  }
}

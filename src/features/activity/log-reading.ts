// Reads the whole request log for a share: large pages where the gateway
// gives them, a few at once, each handed on in list order as it arrives.
import { ok, type ApiResult } from '@/lib/api/result';

import * as activityApi from './api';
import type { LogEntry, LogPage } from './log-record';
import { LOGS_PAGE_SIZE } from './queries';

/** The page size asked for when the whole log is read; a gateway may give smaller pages, or refuse it. */
export const READ_PAGE_SIZE = 500;

/** At most this many pages are asked for at once, when the reply's total says how many there are. */
export const READS_IN_FLIGHT = 4;

/** At most this many pages are read for a share: a gateway that ignores the page asked for would never end. */
export const LOG_PAGES_CAP = 2_000;

/** How far a reading of the whole log has come: pages and rows read, and the pages in all when known. */
export interface LogReading {
  page: number;
  pages: number | null;
  rows: number;
}

/** How many rows were read, and whether the reading stopped at the page cap before the log's end. */
export interface LogsRead {
  rows: number;
  capped: boolean;
}

/** The whole log read, or null when the reading was cancelled; a failed page's text otherwise. */
export type AllLogs = ApiResult<LogsRead | null>;

/**
 * Page 1 at READ_PAGE_SIZE, or at the list's 30 where the gateway refuses
 * that; with the page size asked and the size of the pages the gateway
 * gives: what its reply says, else the rows of a page cut short before the
 * log's end, else the size asked.
 */
async function firstPage(): Promise<{ reply: ApiResult<LogPage>; asked: number; size: number }> {
  let asked = READ_PAGE_SIZE;
  let reply = await activityApi.getLogs(1, asked);
  if (!reply.ok) {
    asked = LOGS_PAGE_SIZE;
    reply = await activityApi.getLogs(1, asked);
  }
  if (!reply.ok) return { reply, asked, size: asked };
  const { entries, total, pageSize } = reply.data;
  const cut = entries.length > 0 && entries.length < asked && (total === null || total > entries.length);
  return { reply, asked, size: pageSize ?? (cut ? entries.length : asked) };
}

/**
 * Reads the whole log from page 1, handing each page's entries to `write`
 * in list order and reporting each page written, until a page comes back
 * short (or empty), the reply's total is reached, or `maxPages` pages have
 * been read (then `capped`). Where the total gives the pages, up to
 * READS_IN_FLIGHT are asked for at once; a page that arrives early waits for
 * the ones before it. A failed
 * page ends it with that page's error; `cancelled()` is asked after every
 * reply (nothing more is written or asked for, and the data is null). Leaves
 * the list's cache alone.
 */
export async function readAllLogs(
  progress: (reading: LogReading) => void,
  cancelled: () => boolean,
  write: (entries: readonly LogEntry[]) => void,
  maxPages = LOG_PAGES_CAP,
): Promise<AllLogs> {
  const first = await firstPage();
  const { asked, size } = first;
  const inFlight = new Map<number, Promise<ApiResult<LogPage>>>([[1, Promise.resolve(first.reply)]]);
  let pages: number | null = null;
  let next = 2;
  let rows = 0;
  for (let page = 1; ; page++) {
    const reply = await inFlight.get(page);
    inFlight.delete(page);
    if (cancelled()) return ok(null);
    // No page is under way when the total says the log ends here.
    if (reply === undefined) return ok({ rows, capped: false });
    if (!reply.ok) return reply;
    const { entries, total } = reply.data;
    write(entries);
    rows += entries.length;
    if (total !== null) pages = Math.max(1, Math.ceil(total / size));
    progress({ page, pages, rows });
    if (entries.length < size || (total !== null && rows >= total)) return ok({ rows, capped: false });
    if (page >= maxPages) return ok({ rows, capped: true });
    // Without a total the end is a short page: one page at a time, none asked for past it.
    const last = Math.min(maxPages, pages ?? page + 1);
    for (; next <= last && inFlight.size < READS_IN_FLIGHT; next++)
      inFlight.set(next, activityApi.getLogs(next, asked));
  }
}

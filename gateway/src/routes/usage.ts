// The signed-in user's usage figures, request logs and notifications.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { fail, paramId, query, queryInt } from '../http';
import { logJson, type LogRow } from '../request-log';
import { dayTotalsFrom, logCount } from '../spend-totals';
import { preparedPerDb } from '../statements';
import { DAY, day, money } from '../time';
import { requireUser } from '../users';

/**
 * Answers the signed-in user's questions about spending, request logs and notifications. Handlers
 * call requireUser first and pass the resulting id to each query, so a row of another user looks
 * the same as one that does not exist. Usage is assembled from per-day totals, while the log
 * routes read single rows and take their total from logCount. Notification rows go out under their
 * column names, with the stored 0 or 1 of is_read turned into a boolean.
 */
interface NotificationRow {
  id: number;
  title: string | null;
  title_zh: string | null;
  title_en: string | null;
  content: string | null;
  content_zh: string | null;
  content_en: string | null;
  type: string;
  is_read: number;
  created_at: string;
}

/**
 * The later is_read replaces the number copied by the spread; only 1 counts as read.
 */
function notificationJson(n: NotificationRow): Record<string, unknown> {
  return { ...n, is_read: n.is_read === 1 };
}

/**
 * The largest log page the gateway gives (a larger page_size is refused):
 * large enough that a whole log of 100,000 rows is 200 requests, well
 * within the flood guard, small enough that one page stays a quick query.
 */
export const LOGS_PAGE_SIZE_MAX = 500;

/**
 * Lists sort by created_at and then id, so rows of the same moment keep a fixed order and do not
 * swap between pages. readAll touches unread rows only, which makes its change count meaningful;
 * readOne has no such filter.
 */
const statements = preparedPerDb((db) => ({
  logPage: db.prepare(
    'SELECT * FROM request_logs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ),
  ownLog: db.prepare('SELECT * FROM request_logs WHERE id = ? AND user_id = ?'),
  notifications: db.prepare(
    `SELECT id, title, title_zh, title_en, content, content_zh, content_en, type, is_read, created_at
     FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
  ),
  unread: db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND is_read = 0').pluck(),
  readAll: db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0'),
  readOne: db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?'),
}));

/** Usage figures, request logs and notifications of the signed-in user. */
export function registerUsageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);

  app.get('/api/user/usage', async (req) => {
    const user = requireUser(db, req);
    const range = query(req, 'range') || '7d';
    // The pattern allows one or two digits and the bounds do the rest: "0d" and "91d" fail on the
    // bounds, "100d" on the pattern.
    const m = /^(\d{1,2})d$/.exec(range);
    if (!m || Number(m[1]) < 1 || Number(m[1]) > 90) fail(400, 'range must be between 1d and 90d');
    const days = Number(m[1]);
    const now = Date.now();
    // Today is one of the days, so "7d" starts six days back, not seven.
    const first = day(now - (days - 1) * DAY);
    const rows = dayTotalsFrom(db, user.id, first);
    // Keyed by date for the loop below, which asks for each day in turn and may find no row.
    const byDate = new Map(rows.map((r) => [r.date, r]));
    const byDay = [];
    let totalCost = 0;
    let totalRequests = 0;
    let totalTokens = 0;
    // Runs from the oldest day to today and fills days without a row with zeros, so by_day has
    // exactly as many entries as days asked for. It uses the same now as the first date; a fresh
    // clock reading could cross midnight and shift the dates.
    for (let i = days - 1; i >= 0; i--) {
      const date = day(now - i * DAY);
      const r = byDate.get(date);
      const cost = money(r?.cost ?? 0);
      const requests = r?.requests ?? 0;
      // Adds the cost as the day shows it, after money, so the total is built from the figures in
      // by_day.
      totalCost += cost;
      totalRequests += requests;
      totalTokens += (r?.input_tokens ?? 0) + (r?.output_tokens ?? 0);
      byDay.push({
        date,
        cost,
        requests,
        input_tokens: r?.input_tokens ?? 0,
        output_tokens: r?.output_tokens ?? 0,
      });
    }
    return {
      range,
      total_cost: money(totalCost),
      total_requests: totalRequests,
      total_tokens: totalTokens,
      by_day: byDay,
    };
  });

  app.get('/api/user/logs', async (req) => {
    const user = requireUser(db, req);
    const page = queryInt(req, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(req, 'page_size', 30, 1, LOGS_PAGE_SIZE_MAX);
    const total = logCount(db, user.id);
    // Page 3 with a page size of 30 skips 60 rows. A page past the end gives an empty list, still
    // with the full total.
    const rows = sql.logPage.all(user.id, pageSize, (page - 1) * pageSize) as LogRow[];
    return { data: { data: rows.map(logJson), total, page, page_size: pageSize } };
  });

  app.get('/api/user/logs/:id', async (req) => {
    const user = requireUser(db, req);
    const row = sql.ownLog.get(paramId(req), user.id) as LogRow | undefined;
    if (!row) fail(404, 'Log not found');
    return { data: logJson(row) };
  });

  app.get('/api/user/notifications', async (req) => {
    const user = requireUser(db, req);
    const rows = sql.notifications.all(user.id) as NotificationRow[];
    // The newest 100, and the count of every unread one, also those beyond them.
    const unread = sql.unread.get(user.id) as number;
    return { data: rows.map(notificationJson), unread_count: unread };
  });

  app.put('/api/user/notifications/read-all', async (req) => {
    const user = requireUser(db, req);
    // The count covers only notifications that were unread, so a second call straight after
    // reports 0.
    const info = sql.readAll.run(user.id);
    return { success: true, updated: info.changes };
  });

  app.put('/api/user/notifications/:id/read', async (req) => {
    const user = requireUser(db, req);
    const info = sql.readOne.run(paramId(req), user.id);
    // SQLite counts matched rows even when the value stays the same, so marking a read
    // notification again succeeds; 0 means the id is not among this user's notifications.
    if (info.changes === 0) fail(404, 'Notification not found');
    return { success: true };
  });
}

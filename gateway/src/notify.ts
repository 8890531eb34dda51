// Notifications written to a user's inbox.
import type { Db } from './db';
import { preparedPerDb } from './statements';
import { iso } from './time';
import { trimNotifications } from './user-caps';

export interface NotificationInput {
  title?: string | null;
  title_zh?: string | null;
  title_en?: string | null;
  content?: string | null;
  content_zh?: string | null;
  content_en?: string | null;
  type?: string;
  is_read?: boolean;
  created_at?: string;
}

const statements = preparedPerDb((db) => ({
  add: db.prepare(
    `INSERT INTO notifications (user_id, title, title_zh, title_en, content, content_zh, content_en, type, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/**
 * The title and content columns fall back to the Chinese text, then to null: a budget alert that
 * gives only title_zh and title_en is stored with title equal to title_zh. The type defaults to
 * info and the time to now.
 */
export function addNotification(db: Db, userId: number, n: NotificationInput): number {
  const info = statements(db).add.run(
    userId,
    n.title ?? n.title_zh ?? null,
    n.title_zh ?? null,
    n.title_en ?? null,
    n.content ?? n.content_zh ?? null,
    n.content_zh ?? null,
    n.content_en ?? null,
    n.type ?? 'info',
    n.is_read ? 1 : 0,
    n.created_at ?? iso(),
  );
  // Runs after the insert, so the new row is already there when the user's notifications are
  // trimmed.
  trimNotifications(db, userId);
  return Number(info.lastInsertRowid);
}

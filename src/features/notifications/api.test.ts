// The notifications' endpoints against a real server on 127.0.0.1, and the NotificationItem record.
import { DecodeError } from '@/lib/api/json';
import { fail, ok } from '@/lib/api/result';
import { describeEndpoints, LIST_BODIES, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { getNotifications, markAllNotificationsRead, markNotificationRead } from './api';
import { NotificationItem } from './records';

/**
 * One server serves the whole file; the tests outside the table script its reply before they make
 * their call.
 */
const server = useScriptedServer();
quietDebugLog();

// Each entry ties a call to the request it must send and to the fallback message of its failures.
describeEndpoints(server, [
  {
    name: 'getNotifications',
    // Wrapped in a function so that the request is sent when the table's test runs, not while the
    // table is built.
    call: () => getNotifications(),
    method: 'GET',
    path: '/api/user/notifications',
    fallback: 'Failed to load notifications',
  },
  {
    name: 'markNotificationRead',
    // The id 3 must turn up in the path below.
    call: () => markNotificationRead(3),
    method: 'PUT',
    path: '/api/user/notifications/3/read',
    fallback: 'Operation failed',
  },
  {
    name: 'markAllNotificationsRead',
    call: () => markAllNotificationsRead(),
    method: 'PUT',
    path: '/api/user/notifications/read-all',
    fallback: 'Operation failed',
  },
]);

// One record that cannot be decoded fails the whole list; the promise still resolves, so callers
// need no catch.
it('a notification with is_read "yes" fails with the fallback, never a throw', async () => {
  server.reply({ body: [{ id: 1, is_read: 'yes' }] });
  await expect(getNotifications()).resolves.toEqual(fail('Failed to load notifications'));
});

// On failure the error message is compared with the ids, so the test's output shows what went
// wrong.
it.each(LIST_BODIES)('getNotifications accepts %s', async (_what, body, ids) => {
  server.reply({ body });
  const r = await getNotifications();
  expect(r.ok ? r.data.map((n) => n.id) : r.error).toEqual(ids);
});

// A 204 reply carries no body, so the call must not try to decode one.
it('markAllNotificationsRead succeeds with nothing, whatever the body (even none)', async () => {
  server.reply({ status: 204 });
  expect(await markAllNotificationsRead()).toEqual(ok());
});

describe('NotificationItem', () => {
  const item = (json: object) => NotificationItem.fromJson(json);

  // A plain title serves both languages. Chinese text in title_en is translated phrase by phrase,
  // and the full-width colon stays. Real English is taken as it is, an unknown phrase such as "你好"
  // remains Chinese, and an empty title_en counts as missing.
  it.each<[object, string, string]>([
    [{ title: '系统通知' }, '系统通知', 'System notification'],
    [
      { title_zh: '充值成功：余额不足', title_en: '充值成功：余额不足' },
      '充值成功：余额不足',
      'Recharge successful：Insufficient balance',
    ],
    [{ title_zh: '你好', title_en: 'Hello' }, '你好', 'Hello'],
    [{ title_zh: '你好' }, '你好', '你好'],
    [{ title_zh: '新通知', title_en: '' }, '新通知', 'New notification'],
  ])('titles of %p are %p and %p', (json, zh, en) => {
    expect(item(json).localizedTitle('zh')).toBe(zh);
    expect(item(json).localizedTitle('en')).toBe(en);
  });

  // Here content_en is null, which falls back to the translated content just as an empty title_en
  // does.
  it('localizes the content the same way', () => {
    const n = item({ content: '订单已确认', content_en: null });
    expect([n.localizedContent('zh'), n.localizedContent('en')]).toEqual(['订单已确认', 'Order confirmed']);
  });

  it('has its defaults, reads 0 and 1 as flags, and refuses any other "is_read"', () => {
    expect(item({})).toMatchObject({ id: 0, type: 'info', isRead: false, createdAt: '' });
    expect(item({ is_read: 1 }).isRead).toBe(true);
    expect(item({ is_read: 0 }).isRead).toBe(false);
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => item({ is_read: 'yes' })).toThrow(DecodeError);
    expect(() => item({ is_read: 2 })).toThrow(DecodeError);
  });
});

// The activity endpoints against a real server on 127.0.0.1, and their records.
import { DecodeError } from '@/lib/api/json';
import { fail, type ApiResult } from '@/lib/api/result';
import { describeEndpoints, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { getLogDetail, getLogs, getReferrals, getUsage } from './api';
import { ReferralInfo, UsageStats } from './records';

const server = useScriptedServer();
quietDebugLog();

// Each call is wrapped in a function so that its request goes out inside its test, not while the
// table is built. Query values are texts because they are compared as sent in the URL: getLogs()
// with its defaults gives page "1" and page_size "30".
describeEndpoints(server, [
  {
    name: 'getReferrals',
    call: () => getReferrals(),
    method: 'GET',
    path: '/api/user/referrals',
    fallback: 'Operation failed',
  },
  {
    name: 'getUsage',
    call: () => getUsage(),
    method: 'GET',
    path: '/api/user/usage',
    query: { range: '7d' },
    fallback: 'Failed to load usage',
  },
  {
    name: 'getLogs',
    call: () => getLogs(),
    method: 'GET',
    path: '/api/user/logs',
    query: { page: '1', page_size: '30' },
    fallback: 'Failed to load logs',
  },
  {
    name: 'getLogs of a later page',
    call: () => getLogs(4),
    method: 'GET',
    path: '/api/user/logs',
    query: { page: '4', page_size: '30' },
    fallback: 'Failed to load logs',
  },
  {
    name: 'getLogDetail',
    call: () => getLogDetail(15),
    method: 'GET',
    path: '/api/user/logs/15',
    fallback: 'Failed to load log detail',
  },
]);

// These bodies are readable JSON of the wrong shape. The decoder's refusal must come back as a
// failed result with the endpoint's own fallback text; a rejected promise would fail the resolves
// check.
it.each<[string, () => Promise<ApiResult<unknown>>, unknown, string]>([
  ['usage whose "by_day" is no list', () => getUsage(), { by_day: { d: 1 } }, 'Failed to load usage'],
  ['referrals that are a number', () => getReferrals(), 7, 'Operation failed'],
  ['a log detail whose "data" is a text', () => getLogDetail(1), { data: 'x' }, 'Failed to load log detail'],
])('%s fail with the fallback, never a throw', async (_what, call, body, error) => {
  server.reply({ body });
  await expect(call()).resolves.toEqual(fail(error));
});

// A "data" object wins over the fields around it, so the first row gives id 5 and not 1. With
// "data" null or absent, the outer object is itself the record, and its missing model reads as the
// "-" passed to text().
it.each<[string, unknown, { id: number; model: string }]>([
  ['a "data" object', { data: { id: 5, model: 'm' }, id: 1 }, { id: 5, model: 'm' }],
  ['a null "data"', { data: null, id: 5 }, { id: 5, model: '-' }],
  ['no "data"', { id: 6 }, { id: 6, model: '-' }],
])('getLogDetail unwraps %s', async (_what, body, expected) => {
  server.reply({ body });
  const r = await getLogDetail(5);
  // A failed result or a null record makes this expression false, which matches no expected
  // object, so the test cannot pass without a decoded entry.
  expect(r.ok && r.data !== null && { id: r.data.id, model: r.data.text('model', '-') }).toEqual(expected);
});

// callOne turns this status into a success holding null, which lets the page tell a missing log
// from a failed load.
it('getLogDetail reads a 404 as no such log rather than a failure', async () => {
  server.reply({ status: 404, body: { error: 'Log not found' } });
  await expect(getLogDetail(5)).resolves.toEqual({ ok: true, data: null });
});

// Values inside "stats" come before the outer totals: 3 beats 9 and 1.5 beats 4. An empty or null
// "stats" falls back to the outer ones, where the text '4.25' reads as 4.25 and a missing amount
// as 0. "referral_code" comes before "code".
describe('ReferralInfo', () => {
  it.each<[object, object]>([
    [
      { stats: { total: 3, rewards: 1.5 }, total_referred: 9, total_earned: 4 },
      { totalReferred: 3, totalEarned: 1.5 },
    ],
    [
      { stats: {}, total_referred: 9, total_earned: '4.25' },
      { totalReferred: 9, totalEarned: 4.25 },
    ],
    [
      { stats: null, total_referred: 2 },
      { totalReferred: 2, totalEarned: 0 },
    ],
    [{ code: 'ABC' }, { code: 'ABC', totalReferred: 0 }],
    [{ referral_code: 'R1', code: 'ABC' }, { code: 'R1' }],
  ])('%p gives %p', (json, expected) => {
    // Matches only the listed fields, so a row can leave out those it is not about.
    expect(ReferralInfo.fromJson(json)).toMatchObject(expected);
  });
});

// "by_day" is preferred even when "daily" is also there; a null "by_day" counts as absent, and
// with neither the list is empty.
describe('UsageStats', () => {
  it.each<[string, object, string[]]>([
    ['"by_day"', { by_day: [{ date: 'd1' }], daily: [{ date: 'x' }] }, ['d1']],
    ['"daily"', { by_day: null, daily: [{ date: 'd2' }, { date: 'd3' }] }, ['d2', 'd3']],
    ['neither', {}, []],
  ])('reads the days from %s', (_what, json, dates) => {
    expect(UsageStats.fromJson(json).daily.map((d) => d.date)).toEqual(dates);
  });

  // Numbers may arrive as texts, and a count drops its fraction: 12.7 requests become 12, not 13.
  it('decodes totals and days leniently', () => {
    const usage = UsageStats.fromJson({
      total_cost: '1.25',
      total_requests: 12.7,
      by_day: [{ date: '2025-01-01', cost: '0.5', requests: '3' }],
    });
    expect(usage.totalCost).toBe(1.25);
    expect(usage.totalRequests).toBe(12);
    expect({ ...usage.daily[0] }).toEqual({ date: '2025-01-01', cost: 0.5, requests: 3 });
  });

  // Leniency ends at the shape: a "by_day" that is present but is no list of objects throws, where
  // null or absent would not. getUsage turns that throw into its fallback text.
  it.each([
    ['an object', { d: 1 }],
    ['a text', 'x'],
    ['a list of numbers', [1]],
  ])('refuses a "by_day" that is %s', (_what, by_day) => {
    expect(() => UsageStats.fromJson({ by_day })).toThrow(DecodeError);
  });
});

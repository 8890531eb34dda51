// A reload that fails while a list or page shows data: the data stay, a notice
// above them gives the failure's text with Retry, and a Retry that succeeds
// takes the notice away. One table over every screen that loads a query.
import type { ReactElement } from 'react';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import {
  openLogDetailPage,
  openLogsPage,
  openUsagePage,
  showReferralDialog,
} from '@/features/activity/activity-actions';
import { LogEntry } from '@/features/activity/log-record';
import { KeysTab } from '@/features/keys/keys-tab';
import { ModelsTab } from '@/features/models/models-tab';
import { NotificationsPage } from '@/features/notifications/notifications-page';
import { UserSettingsPage } from '@/features/settings/user-settings-page';
import { OrderHistoryPage } from '@/features/topup/order-history-page';
import { openOrderDetailPage } from '@/features/topup/topup-actions';
import { TopupTab } from '@/features/topup/topup-tab';
import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, resetScreen, until } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { useViewContext, type ViewContext } from '@/ui/view-context';

/**
 * One scripted server serves all cases; `route` swaps its replies in the middle of a test, and
 * `loads` counts the requests it has recorded.
 */
const server = useScriptedServer();

afterEach(async () => {
  // Hands focus detection back to the manager; otherwise the state forced by returnToForeground
  // would carry over into the next case.
  focusManager.setFocused(undefined);
  await resetScreen();
});

/** A button that opens a page or dialog the way the app's tiles do. */
function opener(open: (ctx: ViewContext) => Promise<void>): ReactElement {
  // A component of its own, because useViewContext is a hook and can only run while something
  // renders; `open` gets the context captured by that render.
  function Opener() {
    const ctx = useViewContext();
    return <Button onPress={() => void open(ctx)}>open</Button>;
  }
  return <Opener />;
}

/**
 * One row of the table. The keys of `replies` decide which requests fail in the failing phase and
 * which are counted as loads, so a load left out of them is answered with 404 throughout and never
 * waited for.
 */
interface Case {
  screen: string;
  render: () => ReactElement;
  /** Whether the element is an opener to press. */
  opens?: boolean;
  /** The loads of the screen and their good replies. */
  replies: Record<string, ScriptedReply>;
  /** A text of the loaded data. */
  row: string | RegExp;
  /** The failure's text as the screen words it, for a reply of "database down". */
  failure: string;
}

/**
 * Shared by the two order cases. Its id 5 must match the id passed to openOrderDetailPage and the
 * one in the status path.
 */
const ORDER = { id: 5, order_no: 'ORD-5', amount: 10, status: 'pending', network: 'trc20' };

/**
 * The keys and models screens put their translated tab name before the failure; the others show
 * the server's text as it is. Each `row` must be text that appears only once the reply has
 * arrived, since finding it is what tells the test that loading is over.
 */
const cases: Case[] = [
  {
    screen: 'keys',
    render: () => <KeysTab />,
    replies: { 'GET /api/user/keys': { body: { data: [{ id: 7, name: 'Batch', status: 'active' }] } } },
    row: 'Batch',
    failure: `${t('nav_keys')} error: database down`,
  },
  {
    screen: 'models',
    render: () => <ModelsTab />,
    replies: {
      'GET /api/models': {
        body: { data: [{ name: 'grok-4', provider: 'xai', input_price: 1, output_price: 2 }] },
      },
    },
    row: `${t('nav_models')} · 1/1`,
    failure: `${t('nav_models')} error: database down`,
  },
  {
    screen: 'bonus tiers',
    // The expected row is worked out from the reply: rate 0.1 is shown as +10% after the label.
    render: () => <TopupTab />,
    replies: { 'GET /api/user/recharge/bonus-config': { body: { tiers: [{ label: 'VIP', rate: 0.1 }] } } },
    row: 'VIP · +10%',
    failure: 'database down',
  },
  {
    screen: 'orders',
    render: () => <OrderHistoryPage />,
    replies: { 'GET /api/user/recharge': { body: { data: [ORDER] } } },
    row: 'ORD-5',
    failure: 'database down',
  },
  {
    screen: 'order detail',
    // The page depends on two replies, the order list and the order's status. The row comes from
    // the second: 3 current and 19 required confirmations read "3 / 19".
    render: () => opener(() => openOrderDetailPage(5)),
    opens: true,
    replies: {
      'GET /api/user/recharge': { body: { data: [ORDER] } },
      'GET /api/user/recharge/orders/5/status': {
        body: { status: 'pending', current_confirmations: 3, required_confirmations: 19 },
      },
    },
    row: '3 / 19',
    failure: 'database down',
  },
  {
    screen: 'notifications',
    render: () => <NotificationsPage />,
    replies: {
      'GET /api/user/notifications': {
        body: { data: [{ id: 1, title: 'Maintenance', content: 'Tonight', is_read: true }] },
      },
    },
    row: 'Maintenance',
    failure: 'database down',
  },
  {
    screen: 'request logs',
    render: () => opener(openLogsPage),
    opens: true,
    replies: { 'GET /api/user/logs': { body: { data: [{ id: 3, model: 'gpt-4o', status: 'success' }] } } },
    row: 'gpt-4o',
    failure: 'database down',
  },
  {
    screen: 'log detail',
    // The entry handed to the page carries only an id, so the model name in `row` can come only
    // from the detail reply.
    render: () => opener(() => openLogDetailPage(LogEntry.fromJson({ id: 3 }))),
    opens: true,
    replies: { 'GET /api/user/logs/3': { body: { data: { id: 3, model: 'gpt-4o-mini' } } } },
    row: 'gpt-4o-mini',
    failure: 'database down',
  },
  {
    screen: 'settings',
    render: () => <UserSettingsPage />,
    replies: { 'GET /api/user/settings': { body: { default_model: 'claude-3' } } },
    row: 'claude-3',
    failure: 'database down',
  },
  {
    screen: 'usage',
    render: () => opener(openUsagePage),
    opens: true,
    replies: {
      'GET /api/user/usage': {
        body: {
          total_cost: 0.5,
          total_requests: 12,
          by_day: [{ date: '2024-05-01', cost: 0.5, requests: 12 }],
        },
      },
    },
    row: '2024-05-01',
    failure: 'database down',
  },
  {
    screen: 'referral',
    render: () => opener(showReferralDialog),
    opens: true,
    replies: { 'GET /api/user/referrals': { body: { referral_code: 'AMY123' } } },
    row: `${t('referral_code')}: AMY123`,
    failure: 'database down',
  },
];

/** Answers the screen's loads with `replies`, or every one of them with a 500. */
function route(replies: Record<string, ScriptedReply>, failing: boolean): void {
  server.reply((req) => {
    // Login and profile are answered before `failing` is looked at, so the session stays good
    // while the screen's own loads fail.
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', balance: 1 } };
    const reply = replies[`${req.method} ${req.path}`];
    // Checked before `failing`, so a request outside the table gets the same 404 in both phases
    // and its text is never "database down".
    if (reply === undefined) return { status: 404, body: { error: 'no route' } };
    return failing ? { status: 500, body: { error: 'database down' } } : reply;
  });
}

/** The app comes back to the foreground: every shown query loads again. */
function returnToForeground(): void {
  act(() => {
    // The manager tells its listeners only about a change, so focus is first taken away; setting
    // true twice in a row would start no reload.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
}

/**
 * Counts over the whole test, failed requests included, so callers compare two counts instead of
 * expecting a fixed one. The key is built the same way as in `route`.
 */
const loads = (replies: Record<string, ScriptedReply>) =>
  server.requests.filter((r) => `${r.method} ${r.path}` in replies).length;

it.each(cases)('$screen: a failed reload keeps the data and says so, and Retry mends it', async (c) => {
  // Replies must be in place before the login, which itself goes through the scripted server.
  route(c.replies, false);
  await getSession().login('amy', 'pw');
  renderApp(c.render());
  if (c.opens) fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText(c.row)).toBeTruthy();
  // The baseline for spotting the reload, taken once the data are on screen. If 2 loads were
  // recorded by then, the wait below ends at the third.
  const loaded = loads(c.replies);

  // Switched before the focus change; the other way round the reload could still receive the good
  // replies and no notice would appear.
  route(c.replies, true);
  returnToForeground();
  // Without this wait, a screen that never reloads would fail later with a less telling message
  // about a missing notice.
  await until(() => loads(c.replies) > loaded, 'the reload');
  const notice = await screen.findByTestId('error-notice');
  // Searched within the notice, so the same words elsewhere on the screen do not count.
  expect(within(notice).getByText(c.failure)).toBeTruthy();
  // The old data are still there, under the notice.
  expect(screen.getByText(c.row)).toBeTruthy();
  // The full error view must not take the place of the loaded data. The queryBy form returns null
  // for a missing element, where getBy would throw.
  expect(screen.queryByTestId('error-state')).toBeNull();

  // The server recovers before Retry is pressed, so that the one press is enough to succeed.
  route(c.replies, false);
  fireEvent.press(within(notice).getByText(t('retry')));
  // The retry finishes asynchronously, so the test waits for the failure's text to go before the
  // immediate checks that follow.
  await gone(c.failure);
  expect(screen.queryByTestId('error-notice')).toBeNull();
  expect(screen.getByText(c.row)).toBeTruthy();
});

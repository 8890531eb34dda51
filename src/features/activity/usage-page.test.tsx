// The usage page against scripted replies: figures, an empty week, failures
// with their Retry, and a reply that comes after the page was closed.
import { Dimensions, RefreshControl } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { linking } from '@/navigation/linking';
import { popPage } from '@/routes/routes';
import { queryClient } from '@/state/query-client';
import { getSession } from '@/state/session';
import { cutTexts, setDeviceWindow } from '@/test-utils/look-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { BusyButton } from '@/ui/busy-button';
import { useViewContext } from '@/ui/view-context';

import { openUsagePage } from './activity-actions';
import { usageKey } from './queries';

/**
 * Apart from the address and guest tests, the tests here begin with openWith, which scripts the
 * routes, signs in, renders Opener and presses its button. The figures therefore travel the whole
 * way from a JSON reply through the query to the screen. A usage reply given as a function is
 * asked again at each request, so a test can change its `next` between two loads. Loads are
 * counted from the server's record of requests, which shows whether a press or a pull really asked
 * again.
 */
const server = useScriptedServer();

useScreenReset();

/**
 * The view context comes from a hook, so a component inside the rendered tree has to take it
 * before the page can be opened.
 */
function Opener() {
  const ctx = useViewContext();
  return <BusyButton label="open" onPress={() => void openUsagePage(ctx)} />;
}

/**
 * Login and profile requests land in the same record, so only the usage path is counted.
 */
const usageRequests = () => server.requests.filter((r) => r.path === '/api/user/usage').length;

/** Signs in against the scripted server and opens the page; `usage` answers its loads. */
async function openWith(usage: ScriptedReply | (() => ScriptedReply)): Promise<void> {
  // The script must be in place before the login below, which is itself answered by it. A path not
  // listed gets a 404 rather than a plausible success.
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy' } };
    if (req.path === '/api/user/usage') return typeof usage === 'function' ? usage() : usage;
    return { status: 404, body: { error: 'no route' } };
  });
  // Signing in comes before the press, because a guest gets the sign-in message instead of the
  // page.
  await getSession().login('amy', 'pw');
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open'));
  // Only the title is awaited: with a hanging reply the figures would not come, so each test waits
  // for its own content.
  await screen.findByText(t('usage'));
}

const ONE_DAY = {
  body: { total_cost: 0.5, total_requests: 12, by_day: [{ date: '2024-05-01', cost: 0.5, requests: 12 }] },
};

it('has the address /usage, which is not taken for a tab', () => {
  const link = linking();
  // Main is expected beneath Usage, so a page opened by its address still has a screen under it.
  const state = link.getStateFromPath!('/usage', link.config);
  expect(state?.routes.map((r) => r.name)).toEqual(['Main', 'Usage']);
});

it('tells a guest to sign in and asks nothing', async () => {
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText(t('login_first'))).toBeTruthy();
  expect(screen.queryByText(t('total_requests'))).toBeNull();
  expect(server.requests).toHaveLength(0);
});

it('shows one day with its totals, row and chart', async () => {
  await openWith(ONE_DAY);
  expect(await screen.findByText('2024-05-01')).toBeTruthy();
  expect(server.requests.find((r) => r.path === '/api/user/usage')?.query).toEqual({ range: '7d' });
  expect(screen.getByText(t('total_requests'))).toBeTruthy();
  // A text query matches the whole string, so '12' finds the total alone and not the row's "12"
  // with its unit.
  expect(screen.getByText('12')).toBeTruthy();
  expect(screen.getByText(`12 ${t('requests')}`)).toBeTruthy();
  // The total and the day's cost, each with four decimals.
  expect(screen.getAllByText('$0.5000')).toHaveLength(2);
  expect(screen.getByText(t('recent_7_days'))).toBeTruthy();
  expect(screen.getByLabelText(`${t('recent_7_days')}, ${t('cost')}: 2024-05-01 $0.5000`)).toBeTruthy();
});

it('draws a week of bars in proportion, with a sliver for a day without cost', async () => {
  const days = ['01', '02', '03', '04', '05', '06', '07'].map((d, i) => ({
    date: `2024-05-${d}`,
    cost: [0, 1, 0.5, 0, 2, 0.25, 0][i],
    requests: i,
  }));
  await openWith({ body: { total_cost: 3.75, total_requests: 21, by_day: days } });
  const chart = await screen.findByTestId('usage-chart');
  expect(screen.getByText('$3.7500')).toBeTruthy();
  expect(String(chart.props.accessibilityLabel)).toContain('2024-05-05 $2.0000');
  // Give the plot its width, as a layout pass would.
  fireEvent(screen.getByTestId('usage-plot'), 'layout', { nativeEvent: { layout: { width: 350 } } });
  // Bars exist only after the layout event, since the chart draws nothing at width 0. The largest
  // cost, 2, takes 96 - 4 = 92; a cost of 1 takes 1 / 2 * 92 = 46, and a cost of 0 is raised to 2.
  const heights = days.map((_, i) => Number(screen.getByTestId(`usage-bar-${i}`).props.height));
  expect(heights[4]).toBeCloseTo(92);
  expect(heights[1]).toBeCloseTo(46);
  expect(heights[0]).toBe(2);
  expect(heights[1]).toBeGreaterThan(heights[2]);
  // The axis is for the eye; screen readers get the chart's label instead.
  expect(screen.queryByText('05-01')).toBeNull();
  expect(screen.getByText('05-01', { includeHiddenElements: true })).toBeTruthy();
});

/**
 * The rows are present but all zero, so a check for an empty list alone would miss this week.
 */
const quietWeek = Array.from({ length: 7 }, (_, i) => ({ date: `2024-05-0${i + 1}`, cost: 0, requests: 0 }));

it.each([
  ['without rows', []],
  ['of seven days without a request (a new account)', quietWeek],
])('says there is no usage yet for a week %s', async (_what, days) => {
  await openWith({ body: { total_cost: 0, total_requests: 0, by_day: days } });
  expect(await screen.findByText(t('no_usage_yet'))).toBeTruthy();
  expect(screen.queryByText(t('no_orders'))).toBeNull();
  expect(screen.getByText('$0.0000')).toBeTruthy();
  expect(screen.queryByTestId('usage-chart')).toBeNull();
  expect(screen.queryByText(`0 ${t('requests')}`)).toBeNull();
});

it.each([
  ['a failure', { status: 500, body: { error: 'boom' } }, 'boom'],
  ['a reply of the wrong shape', { body: { by_day: 'soon' } }, 'Failed to load usage'],
])('shows %s with a Retry that loads again', async (_what, reply, text) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let next: ScriptedReply = reply;
  await openWith(() => next);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText(t('total_requests'))).toBeNull();
  // One request before the press shows that the failed load was not repeated by itself.
  expect(usageRequests()).toBe(1);

  // The new reply is set before the press, as the function is read when the request arrives.
  next = ONE_DAY;
  fireEvent.press(screen.getByRole('button', { name: t('retry') }));
  expect(await screen.findByText('2024-05-01')).toBeTruthy();
  expect(screen.queryByText(text)).toBeNull();
  expect(usageRequests()).toBe(2);
});

it('a pull loads the figures again', async () => {
  let next: ScriptedReply = ONE_DAY;
  await openWith(() => next);
  await screen.findByText('2024-05-01');
  next = {
    body: { total_cost: 1, total_requests: 30, by_day: [{ date: '2024-05-02', cost: 1, requests: 30 }] },
  };
  // The handler is called directly in place of a pull gesture, inside act so that its state
  // updates are applied.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('2024-05-02')).toBeTruthy();
  expect(usageRequests()).toBe(2);
});

it('a reply that comes after the page was closed shows nowhere', async () => {
  const errors = jest.spyOn(console, 'error');
  await openWith({ hang: true });
  // The request must be under way before the page closes, or no late reply would be tested.
  await until(() => usageRequests() === 1, 'the load');
  act(() => popPage());
  await gone(t('usage'));

  server.release(ONE_DAY);
  // The reply's arrival in the cache is awaited first; otherwise the missing row could just mean
  // that nothing had come yet.
  await until(() => queryClient.getQueryData(usageKey) !== undefined, 'the reply');
  await untilIdle();
  expect(screen.queryByText('2024-05-01')).toBeNull();
  expect(screen.getByText('open')).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
});

it('cuts no day of the chart off at a font scale of 2: the labels wrap', async () => {
  // The window is shared by the tests, so it is put back in the finally block even when an
  // expectation fails.
  const before = Dimensions.get('window');
  setDeviceWindow({ width: 360, height: 780, fontScale: 2 });
  try {
    const week = Array.from({ length: 7 }, (_, i) => ({
      date: `2024-05-0${i + 1}`,
      cost: i / 10,
      requests: i,
    }));
    await openWith({ body: { total_cost: 2.1, total_requests: 21, by_day: week } });
    const chart = await screen.findByTestId('usage-chart');
    expect(cutTexts(chart)).toEqual([]);
  } finally {
    setDeviceWindow(before);
  }
});

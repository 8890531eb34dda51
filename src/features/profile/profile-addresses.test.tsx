// The addresses of the profile's pages, both ways: an address (a reload, a
// link) opens its page, and moving through the pages writes their address.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as activityApi from '@/features/activity/api';
import { t } from '@/i18n';
import { en } from '@/i18n/i18n';
import { navigationRef } from '@/routes/routes';
import { getSession } from '@/state/session';
import { currentPath, renderApp } from '@/test-utils/render-app';
import { until, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';

import { ProfileTab } from './profile-tab';

/**
 * Renders the profile tab inside the app's navigation and compares the current path with what is
 * on screen. The first block starts from an address and waits for the page's content; the second
 * starts at the tab, presses its way forward and reads the path after each move. One user with
 * activity is created for the whole file, and each test signs in or turns on guest mode before it
 * renders. Spies on the activity calls show which requests an address causes.
 */
const gw = useScreenTest();

let user: TestUser;
let token = '';

beforeAll(async () => {
  // A week of activity: forty request logs and a few notifications.
  user = await gw.createUser({ activity: true });
  // Lets newestLog ask the gateway directly, without a signed-in session in the app.
  token = await gw.tokenOf(user);
});

async function newestLog(): Promise<{ id: number; model: string }> {
  const r = await gw.request('GET', '/api/user/logs?page=1&page_size=30', undefined, token);
  const rows = (r.body as { data: { data: { id: number; model: string }[] } }).data.data;
  // Taken as the list's top row; the navigation test below relies on it being the one drawn as
  // 'log-row-0'.
  return rows[0];
}

const tab = () => <ProfileTab />;

async function back() {
  // Inside act, so the navigator's state updates are applied before the caller looks at the screen
  // or the path.
  await act(async () => navigationRef.goBack());
}

describe('an address opens its page', () => {
  // The third column is the start of a test id, matched as a prefix: 'notification-' fits
  // whichever notification comes first.
  it.each<[string, string, string]>([
    ['/profile/logs', 'request_logs', 'log-row-0'],
    ['/profile/notifications', 'notifications', 'notification-'],
    ['/profile/settings', 'settings', 'default-model-row'],
  ])('%s opens the %s page for a signed-in user', async (path, title, shown) => {
    await signIn(user);
    // `path` brings its own leading slash, so the single one here makes the double slash of a
    // link.
    renderApp(tab(), `kelvo:/${path}`);
    await screen.findByText(t(title as 'settings'));
    // The title can appear before the data does, so the rows are awaited as well.
    await until(() => screen.queryAllByTestId(new RegExp(`^${shown}`)).length > 0, `the ${title} content`);
    expect(currentPath()).toBe(path);
    // Back leads to the shell below.
    await back();
    await screen.findByText(t('theme_mode'));
  });

  it.each([
    ['/profile/pricing', 'Multiplier'],
    ['/profile/docs', en.deployment_guide],
  ])('%s opens for a guest as well', async (path, text) => {
    getSession().setGuestMode(true);
    renderApp(tab(), `kelvo:/${path}`);
    await screen.findByText(text);
    // A public page must leave guest mode on, unlike the link to the logs below, which ends it.
    expect(getSession().guestMode).toBe(true);
  });

  it("sends a guest's link to the logs to the login screen, asking for nothing", async () => {
    getSession().setGuestMode(true);
    // Set before rendering, so that a request made during the first render would be counted too.
    const logs = jest.spyOn(activityApi, 'getLogs');
    renderApp(tab(), 'kelvo://profile/logs');
    // The end of guest mode marks the redirect; checked earlier, the two absences below would
    // prove nothing.
    await until(() => !getSession().guestMode, 'the way to the login screen');
    expect(screen.queryByText(t('request_logs'))).toBeNull();
    expect(logs).not.toHaveBeenCalled();
  });

  it('loads a reloaded log detail by its id, with no list loaded', async () => {
    const log = await newestLog();
    await signIn(user);
    const logs = jest.spyOn(activityApi, 'getLogs');
    const detail = jest.spyOn(activityApi, 'getLogDetail');
    renderApp(tab(), `kelvo://profile/logs/${log.id}`);
    await screen.findByText(t('log_detail'));
    await screen.findByText('/v1/chat/completions');
    expect(screen.getByText(log.model)).toBeTruthy();
    // Exactly one call, with the id as a number although the address carries it as text.
    expect(detail.mock.calls).toEqual([[log.id]]);
    expect(logs).not.toHaveBeenCalled();
  });

  it('says that a reloaded detail the gateway does not know is not found, with no Retry', async () => {
    await signIn(user);
    const detail = jest.spyOn(activityApi, 'getLogDetail');
    renderApp(tab(), 'kelvo://profile/logs/999999');
    await screen.findByText(t('log_not_found'));
    // This id is well formed, so it does reach the gateway. That sets the case apart from the
    // malformed ids below, which show the same text without a request.
    await untilReturned(detail, 'the detail request');
    expect(screen.queryByText(t('retry'))).toBeNull();
  });

  // None of these is a whole number, so the page must answer by itself.
  it.each(['abc', '12.5', '-'])('asks for nothing for the log id %p', async (id) => {
    await signIn(user);
    const detail = jest.spyOn(activityApi, 'getLogDetail');
    renderApp(tab(), `kelvo://profile/logs/${id}`);
    await screen.findByText(t('log_not_found'));
    expect(detail).not.toHaveBeenCalled();
  });
});

describe('moving through the pages writes their address', () => {
  it('goes from the tab to the logs and a detail, and back again', async () => {
    const log = await newestLog();
    await signIn(user);
    renderApp(tab());
    expect(currentPath()).toBe('/');
    fireEvent.press(screen.getByText(t('request_logs')));
    const row = await screen.findByTestId('log-row-0');
    expect(currentPath()).toBe('/profile/logs');
    // Looked up within the row, as other rows may name the same model.
    fireEvent.press(within(row).getByText(log.model));
    await screen.findByText('/v1/chat/completions');
    expect(currentPath()).toBe(`/profile/logs/${log.id}`);
    // Each step back removes one page: the detail gives way to the logs, and the logs to the tab
    // at '/'.
    await back();
    expect(currentPath()).toBe('/profile/logs');
    await back();
    expect(currentPath()).toBe('/');
  });

  it.each<[string, string]>([
    ['notifications', '/profile/notifications'],
    ['settings', '/profile/settings'],
    ['pricing', '/profile/pricing'],
    ['docs_operations', '/profile/docs'],
  ])('the %s tile opens %s', async (tile, path) => {
    await signIn(user);
    renderApp(tab());
    fireEvent.press(screen.getByText(t(tile as 'settings')));
    // Awaited rather than read at once, because a tile may have work to do first: openSettingsPage
    // refreshes the profile before it opens the page.
    await until(() => currentPath() === path, path);
    // The tile's action has ended: its spinner is gone.
    await until(
      () => screen.queryByLabelText(t('please_wait'), { includeHiddenElements: true }) === null,
      "the end of the tile's action",
    );
  });
});

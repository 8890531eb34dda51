/*
 * Checks the linking table both ways, then starts the app at its addresses to see who gets which
 * page. The first group turns paths into navigation state and back without rendering anything. The
 * others go through `renderApp` with a line of text as the shell and a server with scripted
 * replies, whose recorded requests show what was asked for and what was not. The session is shared
 * by the tests, so each one starts from a reset session and signs in or turns guest mode on as it
 * needs.
 */
import { Text } from 'react-native';
import {
  findFocusedRoute,
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { navigationRef, openPage, type PageName } from '@/routes/routes';
import { getSession, resetSessionForTests } from '@/state/session';
import { currentPath, renderApp } from '@/test-utils/render-app';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { linking } from './linking';
import { ACCOUNT_PAGES, PAGE_NAMES, PAGES } from './page-table';

const server = useScriptedServer();

// The session outlives a render: without the reset, a guest or a user left by one test would
// decide what the next one is shown.
beforeEach(() => resetSessionForTests());

const link = () => linking();
const stateOf = (path: string) =>
  link().getStateFromPath!(path, link().config) as PartialState<NavigationState> | undefined;

/** An address of the page, with "7" for its parameter. */
const addressOf = (name: PageName) => `/${PAGES[name].path.replace(':id', '7')}`;

describe('addresses', () => {
  it.each<[string, string, object | undefined, string | undefined]>([
    ['/', 'HomeTab', undefined, undefined],
    ['/keys', 'KeysTab', undefined, undefined],
    ['/models', 'ModelsTab', undefined, undefined],
    ['/topup', 'TopupTab', undefined, undefined],
    ['/profile', 'ProfileTab', undefined, undefined],
    ['/topup/orders', 'TopupOrders', undefined, 'TopupTab'],
    ['/topup/orders/12', 'TopupOrder', { id: '12' }, 'TopupTab'],
    ['/profile/logs', 'ProfileLogs', undefined, 'ProfileTab'],
    ['/profile/logs/3', 'ProfileLogDetail', { id: '3' }, 'ProfileTab'],
    ['/profile/notifications', 'ProfileNotifications', undefined, 'ProfileTab'],
    ['/profile/settings', 'ProfileSettings', undefined, 'ProfileTab'],
    ['/profile/security', 'Security', undefined, 'ProfileTab'],
    ['/profile/pricing', 'ProfilePricing', undefined, 'ProfileTab'],
    ['/profile/docs', 'ProfileDocs', undefined, 'ProfileTab'],
    ['/usage', 'Usage', undefined, undefined],
  ])('%s opens %s', (path, name, params, tabBelow) => {
    const state = stateOf(path)!;
    const top = findFocusedRoute(state)!;
    expect(top.name).toBe(name);
    expect(top.params).toEqual(params);
    expect(state.routes[0].name).toBe('Main');
    // For '/topup/orders/12' the stack must be Main, then TopupOrder with id '12', and Main's
    // nested state must hold TopupTab alone, the tab below the page. '/usage' belongs to no tab,
    // so its Main has no nested state. The tabs' own addresses skip this branch, as they are not
    // in PAGES.
    if (name in PAGES) {
      expect(state.routes).toHaveLength(2);
      expect(state.routes[0].state?.routes.map((r) => r.name)).toEqual(tabBelow ? [tabBelow] : undefined);
    }
    // Written back, the state gives its address again.
    expect(getPathFromState(state, link().config)).toBe(path);
  });

  // Takes in the pages the list above leaves out, such as ModelTry and Register.
  it('gives every page of the table its own address', () => {
    const paths = PAGE_NAMES.map(addressOf);
    // Two pages sharing a path would make the set smaller than the list of names.
    expect(new Set(paths).size).toBe(PAGE_NAMES.length);
    // Distinct paths are not enough: '/topup/orders/7/pay' must reach TopupOrderResult and not
    // stop at TopupOrder.
    for (const name of PAGE_NAMES) expect(findFocusedRoute(stateOf(addressOf(name))!)?.name).toBe(name);
  });
});

/**
 * Plain text asks the server for nothing, so the recorded requests come from the page or the
 * session alone.
 */
const Shell = () => <Text>the shell</Text>;

describe('an addressed page', () => {
  it('opens from a link for a signed-in user, over the shell', async () => {
    server.reply((req) =>
      req.path === '/api/auth/login' ? { body: { token: 'tok' } } : { body: { username: 'ann' } },
    );
    // Done before the render, so the link meets a signed-in user and no login screen comes
    // between.
    await getSession().login('ann', 'pw');
    renderApp(<Shell />, 'kelvo://profile/pricing');
    expect(await screen.findByText('Multiplier')).toBeTruthy();
    // Back works only because the link also put the shell below the page.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('the shell')).toBeTruthy();
  });

  it('opens to a guest when it needs no account', async () => {
    getSession().setGuestMode(true);
    renderApp(<Shell />, 'kelvo://profile/docs');
    expect(await screen.findByText(t('deployment_guide'))).toBeTruthy();
    // A page with `account: false` leaves guest mode on; the account pages below end it.
    expect(getSession().guestMode).toBe(true);
  });

  it('opens the shell for an address that names no page', async () => {
    renderApp(<Shell />, 'kelvo://page/99');
    expect(await screen.findByText('the shell')).toBeTruthy();
  });
});

/** The login screen is shown: its sign-in button and the guest's way in. */
async function seeLogin() {
  // Waiting happens here alone; once this text is found, the rest of the screen is read at once.
  await screen.findByText(t('skip_login'));
  // The word may stand on the screen more than once, which `getByText` would reject.
  expect(screen.getAllByText(t('login')).length).toBeGreaterThan(0);
}

describe('an account page reached without a signed-in user', () => {
  // Each account page runs twice, such as Usage for a guest and Usage for a signed-out visitor.
  // The names come from the table, so a page newly marked `account: true` is covered without a
  // change here.
  it.each(
    ACCOUNT_PAGES.flatMap((name) => [[name, 'a guest'] as const, [name, 'a signed-out visitor'] as const]),
  )('%s shows the login screen to %s and asks nothing', async (name, who) => {
    if (who === 'a guest') getSession().setGuestMode(true);
    renderApp(<Shell />, `kelvo:/${addressOf(name)}`);
    await seeLogin();
    expect(getSession().guestMode).toBe(false);
    expect(getSession().loggedIn).toBe(false);
    // Mapped to method and path, so a failure names the request that slipped out.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // The address stays the page's: signing in opens it.
    expect(currentPath()).toBe(addressOf(name));
  });

  it('is not pushed for a guest from within the app either', async () => {
    getSession().setGuestMode(true);
    renderApp(<Shell />);
    // No address is parsed on this way in, so the account rule has to hold for a push as well as
    // for a link.
    act(() => void openPage('Usage'));
    await seeLogin();
    expect(getSession().guestMode).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

/** Signs in on the login screen shown, against the scripted server. */
async function signInOnScreen() {
  // The fields are looked up without waiting, so `seeLogin` must have finished first.
  fireEvent.changeText(screen.getByLabelText(t('username_email')), 'ann');
  fireEvent.changeText(screen.getByLabelText(t('password')), 'pw');
  // Several buttons can bear this name; the last one is pressed.
  const buttons = screen.getAllByRole('button', { name: t('login') });
  fireEvent.press(buttons[buttons.length - 1]);
}

/**
 * Login and profile are answered before `extra` is looked at, so `extra` cannot replace them.
 * Another path gets its entry in `extra`, or an empty list.
 */
const accountReplies = (extra: Record<string, object> = {}) =>
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'ann', balance: 2 } };
    return { body: extra[req.path] ?? { data: [] } };
  });

describe('a link that needs an account survives the sign-in', () => {
  it.each<[string, string, string]>([
    ['/profile/notifications', '/api/user/notifications', 'notifications'],
    ['/profile/settings', '/api/user/settings', 'settings'],
    ['/usage', '/api/user/usage', 'total_requests'],
  ])('%s opens once the user has signed in on the login screen', async (path, request, shown) => {
    // The usage page is given an object with totals here, where the default reply would be an
    // empty list.
    accountReplies({ '/api/user/usage': { data: { total_cost: 0, total_requests: 0, by_day: [] } } });
    renderApp(<Shell />, `kelvo:/${path}`);
    await seeLogin();
    await signInOnScreen();
    await screen.findByText(t(shown as 'settings'));
    // The title can be drawn before the request goes out, so the request is waited for separately.
    await until(() => server.requests.some((r) => r.path === request), request);
    expect(currentPath()).toBe(path);
    // The page lies on the shell, as when it is opened from there.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('the shell')).toBeTruthy();
  });

  it('is dropped when the user looks around as a guest instead, and a later sign-in starts on the shell', async () => {
    accountReplies();
    renderApp(<Shell />, 'kelvo://profile/notifications');
    await seeLogin();
    fireEvent.press(screen.getByText(t('skip_login')));
    expect(await screen.findByText('the shell')).toBeTruthy();
    expect(getSession().guestMode).toBe(true);
    expect(currentPath()).toBe('/');
    await act(async () => getSession().logout());
    // A link merely set aside would open at this sign-in, which is why the test goes on past the
    // guest's shell.
    await act(async () => {
      await getSession().login('ann', 'pw');
    });
    expect(await screen.findByText('the shell')).toBeTruthy();
    expect(screen.queryByText(t('notifications'))).toBeNull();
    // Catches a page that was opened and closed again, which the text on screen would not show.
    expect(server.requests.some((r) => r.path === '/api/user/notifications')).toBe(false);
  });

  it('is dropped when the user goes elsewhere from the login screen', async () => {
    accountReplies();
    renderApp(<Shell />, 'kelvo://profile/notifications');
    await seeLogin();
    // Leaves by Back and not by the guest's button, so dropping the link must not depend on guest
    // mode being chosen.
    await act(async () => navigationRef.goBack());
    await act(async () => {
      await getSession().login('ann', 'pw');
    });
    expect(await screen.findByText('the shell')).toBeTruthy();
    expect(currentPath()).toBe('/');
    expect(server.requests.some((r) => r.path === '/api/user/notifications')).toBe(false);
  });

  it('is not made by a sign-out: the pages above the shell go with it', async () => {
    accountReplies();
    await getSession().login('ann', 'pw');
    renderApp(<Shell />, 'kelvo://profile/notifications');
    await screen.findByText(t('notifications'));
    await act(async () => getSession().logout());
    expect(await screen.findByText('the shell')).toBeTruthy();
    // The root stack is compared whole, so a page merely hidden under the shell would fail too.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
  });
});

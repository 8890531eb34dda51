/*
 * Renders the profile tab and drives it with presses, as a signed-in user and as a guest, using
 * accounts created through one shared gateway helper. Each test of the tab puts the session in the
 * wanted state, renders, and then checks the screen together with the session, the theme mode or
 * the saved preferences. Some tests change the account behind the tab's back to show that it
 * follows the session. Others spy on the API modules to count requests or hold one open, which is
 * how double taps, busy tiles and the guest's lack of profile requests are checked.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { List } from 'react-native-paper';

import * as accountApi from '@/features/account/api';
import * as activityApi from '@/features/activity/api';
import * as notificationsApi from '@/features/notifications/api';
import { t } from '@/i18n';
import { en, zh } from '@/i18n/i18n';
import * as coreApi from '@/lib/api/core';
import { fail } from '@/lib/api/result';
import { preferences } from '@/platform/preferences';
import { getSession, resetSessionForTests } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, untilIdle, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import { BusyButton } from '@/ui/busy-button';
import { loadSavedThemeMode, resetThemeModeForTests, themeMode } from '@/ui/theme/appearance';
import { darkColors, lightColors } from '@/ui/theme/theme';
import { useViewContext } from '@/ui/view-context';

import { openNotificationsPage, openSettingsPage } from './profile-actions';
import { ProfileTab } from './profile-tab';

const gw = useScreenTest();

// The theme mode is held outside the React tree, so a test that ends in dark or system would carry
// its colours into the next one without this reset.
afterEach(() => resetThemeModeForTests());

/**
 * Callers sign in or set guest mode before this, so that the first render already shows the view
 * they want to read.
 */
async function renderTab() {
  renderApp(<ProfileTab />);
  // Lets the icon fonts settle before the test reads the screen.
  await untilIdle('the icon fonts');
}

/** Resolves once every call the spy has seen so far has answered and the screen has settled. */
async function answered(spy: jest.SpyInstance): Promise<void> {
  // The calls are awaited first and the screen second, so that whatever a page does with an answer
  // has also finished before the caller counts titles.
  await untilReturned(spy);
  await untilIdle();
}

/** The icon of the security tile. */
function securityIcon(): string {
  // Matching on the component type gives access to the icon's name as a prop; the drawn glyph
  // would not show it.
  const icons = (node: ReturnType<typeof screen.getByText>) =>
    node.findAll((n: { type: unknown }) => n.type === List.Icon);
  // Climbs from the title until an ancestor's subtree holds an icon. The nearest such ancestor
  // holds the tile's own icon, and going further would bring in those of the other tiles. If no
  // ancestor has one, the climb ends at the root and the read below throws, which fails the test.
  let tile = screen.getByText(t('security_status'));
  while (tile.parent && icons(tile).length === 0) tile = tile.parent;
  return String(icons(tile)[0].props.icon);
}

/**
 * Each row is a title key, the English subtitle and the Chinese one, in the order the tiles
 * appear; the first test compares that order. The security row expects 2FA off, so tests that
 * check the subtitles need an account without it.
 */
const menu: [keyof typeof en, string, string][] = [
  ['change_password', en.update_password, zh.update_password],
  ['referral', en.view_referral, zh.view_referral],
  ['usage', 'View recent usage stats', '查看最近用量统计'],
  ['notifications', en.view_notifications, zh.view_notifications],
  ['request_logs', 'View request logs and billing details', '查看最近请求记录与计费详情'],
  ['settings', 'Account status, budgets and notifications', '账户状态、预算与通知设置'],
  ['docs_operations', 'Deployment, operations and architecture', '部署、运维与架构说明'],
  ['pricing', 'View pricing and multipliers', '查看价格与倍率说明'],
  ['security_status', en.totp_disabled, zh.totp_disabled],
];

describe('the signed-in profile tab', () => {
  it('shows the header, the nine tiles in order, logout and the version', async () => {
    // The timestamp keeps the name unique, while its first letter gives the avatar's "A". The
    // group comes back as the profile's role, so "pro" is shown upper-cased as "PRO".
    const user = await gw.createUser({ username: `alice${Date.now()}`, group: 'pro' });
    await signIn(user);
    await renderTab();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText(user.username)).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByText('PRO')).toBeTruthy();
    expect(screen.getByText(t('nav_profile'))).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    // The anchors make the pattern match whole texts, so a subtitle that merely contains a title
    // is not picked up. Matches come in tree order, so comparing the arrays below checks the order
    // and the number of tiles at once.
    const titles = screen.getAllByText(new RegExp(`^(${menu.map(([k]) => en[k]).join('|')})$`));
    expect(titles.map((e) => e.props.children)).toEqual(menu.map(([k]) => en[k]));
    for (const [, subtitle] of menu) expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(t('logout'))).toBeTruthy();
    expect(screen.getByText('KELVO v2.4.2')).toBeTruthy();
  });

  it('shows 2FA on in the security tile, with its check', async () => {
    const user = await gw.createUser({ totp: true });
    // This account already has 2FA on, so the login is called directly with a current code as its
    // third argument.
    expect(await getSession().login(user.username, user.password, await gw.totp(user.username))).toEqual({
      ok: true,
    });
    await renderTab();
    expect(screen.getByText(t('totp_enabled'))).toBeTruthy();
    expect(securityIcon()).toBe('shield-check');
  });

  it('shows no check in the security tile while 2FA is off', async () => {
    await signIn(await gw.createUser());
    await renderTab();
    expect(screen.getByText(t('totp_disabled'))).toBeTruthy();
    expect(securityIcon()).toBe('shield-outline');
  });

  it('follows a 2FA change made elsewhere without being shown again', async () => {
    const user = await gw.createUser();
    await signIn(user);
    await renderTab();
    expect(screen.getByText(t('totp_disabled'))).toBeTruthy();

    // Turned on as the security page does it: a set-up, a first code, a fresh profile.
    const setup = await accountApi.totpSetup();
    // Throwing, unlike an expectation, also narrows the result's type, so the recovery codes can
    // be read from its data further down.
    if (!setup.ok) throw new Error(setup.error);
    expect((await accountApi.totpVerify(await gw.totp(user.username))).ok).toBe(true);
    // The refresh replaces the user in the session, and the tab subscribes to it; nothing renders
    // the tab again by hand.
    await act(() => getSession().refreshProfile());
    await screen.findByText(t('totp_enabled'));
    expect(screen.queryByText(t('totp_disabled'))).toBeNull();

    const recovery = setup.data.recoveryCodes[0];
    // Turning 2FA off uses the first recovery code from the set-up, with null passed as the first
    // argument.
    expect((await accountApi.totpDisable(null, recovery)).ok).toBe(true);
    await act(() => getSession().refreshProfile());
    await screen.findByText(t('totp_disabled'));
  });

  it('never shows a signed-in user without a profile: a sign-in whose profile fails leaves the guest card', async () => {
    // Only the first profile request fails. It has to be set up before the login, which loads the
    // profile as part of signing in and passes on its error.
    jest.spyOn(coreApi, 'getProfile').mockResolvedValueOnce(fail('down'));
    const user = await gw.createUser();
    expect(await getSession().login(user.username, user.password)).toEqual({
      ok: false,
      error: 'down',
      needsTotp: false,
    });
    await renderTab();
    expect(screen.getByText(t('guest'))).toBeTruthy();
    expect(screen.queryByText('User')).toBeNull();
    // A signed-in view without a user would fall back to the role "free", shown as "FREE", so its
    // absence tells the two views apart.
    expect(screen.queryByText('FREE')).toBeNull();
    expect(screen.queryByText(t('logout'))).toBeNull();
  });

  it('switches to Chinese and back; the next start reads the saved language', async () => {
    await signIn(await gw.createUser());
    await renderTab();
    // The tile shows the current language's name, and a press moves to the other language. The
    // locale changes during the press itself, so the checks below need no waiting.
    fireEvent.press(screen.getByText('English'));
    expect(getSession().locale).toBe('zh');
    expect(screen.getByText('中文')).toBeTruthy();
    expect(screen.getByText(zh.logout)).toBeTruthy();
    for (const [key, , subtitle] of menu) {
      expect(screen.getByText(zh[key])).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
    }

    fireEvent.press(screen.getByText('中文'));
    expect(getSession().locale).toBe('en');
    expect(screen.getByText(en.logout)).toBeTruthy();
    expect(screen.getByText('View recent usage stats')).toBeTruthy();

    // Ends on Chinese, so that the value read back later differs from the English the test began
    // with.
    fireEvent.press(screen.getByText('English'));
    // The save was started without waiting; a new start reads it back.
    await until(() => getSession().locale === 'zh');
    let saved: string | null = null;
    // The condition is synchronous but the read is not, so each round starts a read and tests what
    // an earlier one delivered. The first round therefore sees null and polling goes on.
    await until(() => {
      void preferences.read('app_locale').then((v) => (saved = v));
      return saved === 'zh';
    }, 'the saved language');
    act(() => resetSessionForTests());
    await act(() => getSession().loadSavedLocale());
    expect(getSession().locale).toBe('zh');
  });

  it('logs out without asking', async () => {
    await signIn(await gw.createUser());
    await renderTab();
    fireEvent.press(screen.getByText(t('logout')));
    await until(() => !getSession().loggedIn, 'the sign-out');
    // Asks the API layer as well, since the session's own flag could change while the sign-in
    // below it stayed.
    expect(await coreApi.isLoggedIn()).toBe(false);
    expect(screen.getByText(t('guest'))).toBeTruthy();
  });
});

describe('the theme tile', () => {
  // The name is drawn in the palette's text colour, so its final style, with style arrays merged,
  // tells which palette is applied.
  const nameColour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style)?.color;

  it('starts light as before, switches to dark at once, and the next start reads the choice', async () => {
    const user = await gw.createUser();
    await signIn(user);
    await renderTab();
    expect(screen.getByText(t('theme_mode'))).toBeTruthy();
    expect(nameColour(user.username)).toBe(lightColors.text);

    fireEvent.press(screen.getByText(t('theme_dark')));
    expect(themeMode()).toBe('dark');
    expect(nameColour(user.username)).toBe(darkColors.text);

    let saved: string | null = null;
    // The choice must have reached storage before the reset below, or the load would have nothing
    // to bring back.
    await until(() => {
      void preferences.read('app_theme').then((v) => (saved = v));
      return saved === 'dark';
    }, 'the saved look');
    act(() => resetThemeModeForTests());
    // Confirms that the reset really went back to light, so the dark mode after the load can only
    // come from storage.
    expect(themeMode()).toBe('light');
    await act(() => loadSavedThemeMode());
    expect(themeMode()).toBe('dark');

    fireEvent.press(screen.getByText(t('theme_system')));
    expect(themeMode()).toBe('system');
  });

  it('is offered to a guest too', async () => {
    getSession().setGuestMode(true);
    await renderTab();
    fireEvent.press(screen.getByText(t('theme_dark')));
    expect(themeMode()).toBe('dark');
    fireEvent.press(screen.getByText(t('theme_light')));
    expect(themeMode()).toBe('light');
  });
});

describe('the menu opens its pages', () => {
  it('opens the request logs of a /v1 call and the detail of one', async () => {
    const user = await gw.createUser({ balance: 5 });
    const token = await gw.tokenOf(user);
    const key = await gw.request('POST', '/api/user/keys', { name: 'k' }, token);
    // Creating a key needs the user's token, while the chat call below is made with the key
    // itself, taken from the creation's answer.
    const fullKey = (key.body as { full_key: string }).full_key;
    const call = await gw.request(
      'POST',
      '/v1/chat/completions',
      { model: 'deepseek-v4-flash', messages: [{ role: 'user', content: 'Hello there' }] },
      fullKey,
    );
    expect(call.status).toBe(200);
    await signIn(user);
    await renderTab();
    fireEvent.press(screen.getByText(t('request_logs')));
    await screen.findByText('deepseek-v4-flash');
    // The row's text is the status label and code, one whitespace character, then a timestamp, of
    // which only the four-digit year and its hyphen are matched because the rest changes with each
    // run.
    expect(screen.getByText(new RegExp(`^${t('status')}: 200\\s\\d{4}-`))).toBeTruthy();
    fireEvent.press(screen.getByText('deepseek-v4-flash'));
    await screen.findByText(t('log_detail'));
    await screen.findByText('/v1/chat/completions');
    expect(screen.getByText(/^req_/)).toBeTruthy();
    expect(screen.getByText(`${t('input')}: 3`)).toBeTruthy();
  });

  it('opens the notifications of an account with activity', async () => {
    await signIn(await gw.createUser({ activity: true }));
    await renderTab();
    fireEvent.press(screen.getByText(t('notifications')));
    await screen.findByText(t('mark_all_read'));
    expect(screen.getByText('System notification')).toBeTruthy();
  });

  it('opens the settings page with a fresh profile', async () => {
    const user = await gw.createUser();
    await signIn(user);
    await renderTab();
    // The budget changes on the server after the tab has its profile, so "$12.00" can only appear
    // if opening the page reads fresh data.
    await gw.request('PUT', '/api/user/settings', { monthly_budget: 12 }, await gw.tokenOf(user));
    fireEvent.press(screen.getByText(t('settings')));
    await screen.findByText(t('account_status'));
    expect(screen.getByText('$12.00')).toBeTruthy();
  });

  it.each([
    ['pricing', 'Multiplier'],
    ['docs_operations', en.deployment_guide],
  ] as const)('opens the %s page', async (title, text) => {
    await signIn(await gw.createUser());
    await renderTab();
    fireEvent.press(screen.getByText(t(title)));
    await screen.findByText(text);
  });
});

describe('one tap, one action', () => {
  // The spies are wrapped in functions because the table is built before any test runs; each is
  // created inside its own test.
  it.each([
    ['request_logs', () => jest.spyOn(activityApi, 'getLogs'), 'no_requests_yet'],
    ['notifications', () => jest.spyOn(notificationsApi, 'getNotifications'), 'no_notifications'],
    ['settings', () => jest.spyOn(coreApi, 'getProfile'), 'account_status'],
  ] as const)('a double tap on %s opens one page', async (tile, spyOnCall, shown) => {
    await signIn(await gw.createUser());
    await renderTab();
    // Installed after the sign-in, so the profile request of the login itself is not among the
    // calls seen.
    const spy: jest.SpyInstance = spyOnCall();
    // Both taps land on the tile, as a quick double tap does.
    const target = screen.getByText(t(tile));
    // The element is looked up once and pressed twice, so the second press does not depend on what
    // the first did to the screen.
    fireEvent.press(target);
    fireEvent.press(target);
    await screen.findByText(t(shown));
    await answered(spy);
    // The tile's title (under the page) and one page's title.
    const all = { includeHiddenElements: true };
    // The tile is hidden beneath the opened page, so hidden elements are included. A second page
    // would make this three titles, and the text below would be found twice.
    expect(screen.getAllByText(t(tile), all)).toHaveLength(2);
    expect(screen.getAllByText(t(shown), all)).toHaveLength(1);
  });

  it('shows the settings tile busy while the profile refreshes, and ignores taps meanwhile', async () => {
    await signIn(await gw.createUser());
    await renderTab();
    let answer: (r: Awaited<ReturnType<typeof coreApi.getProfile>>) => void = () => undefined;
    // Taken before the spy is installed; afterwards the module's property is the mock, and calling
    // it would not be the plain request.
    const real = coreApi.getProfile;
    const profile = jest.spyOn(coreApi, 'getProfile').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // Keeps the resolver, so the request stays open until the test delivers the answer.
          answer = resolve;
        }),
    );
    const settings = screen.getByText(t('settings'));
    fireEvent.press(settings);
    await until(() => screen.queryByLabelText(t('please_wait')) !== null, 'the busy tile');
    // The tab shares one single-flight guard among its menu tiles and logout, so a different tile
    // must ignore the tap as well.
    fireEvent.press(screen.getByText(t('security_status')));
    fireEvent.press(settings);
    expect(profile).toHaveBeenCalledTimes(1);
    // Fetches a real profile and hands it to the held request, which lets the settings page open
    // with genuine data.
    await act(async () => answer(await real()));
    await screen.findByText(t('account_status'));
    expect(screen.queryByLabelText(t('please_wait'))).toBeNull();
    await answered(profile);
    // Only the settings page opened: the security tile's title is not a page title as well.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText(t('security_status'), all)).toHaveLength(1);
    expect(screen.getAllByText(t('account_status'), all)).toHaveLength(1);
  });
});

describe('the guest view', () => {
  it('shows the guest card, the language tile and the footer, and leads back to the login screen', async () => {
    getSession().setGuestMode(true);
    await renderTab();
    expect(screen.getByText(t('guest'))).toBeTruthy();
    expect(screen.getByText(t('login_first'))).toBeTruthy();
    expect(screen.getByText(t('nav_profile'))).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('KELVO v2.4.2')).toBeTruthy();
    for (const [key] of menu) expect(screen.queryByText(en[key])).toBeNull();
    expect(screen.queryByText(t('logout'))).toBeNull();

    // Leaving guest mode only clears a flag: there is no sign-in to end, so no logout request may
    // go out.
    const logout = jest.spyOn(coreApi, 'logout');
    fireEvent.press(screen.getByText(t('login')));
    expect(getSession().guestMode).toBe(false);
    expect(logout).not.toHaveBeenCalled();
  });

  it('switches the language as a guest and sends no profile request', async () => {
    const profile = jest.spyOn(coreApi, 'getProfile');
    getSession().setGuestMode(true);
    await renderTab();
    fireEvent.press(screen.getByText('English'));
    expect(screen.getByText(zh.guest)).toBeTruthy();
    expect(screen.getByText(zh.login)).toBeTruthy();
    await screen.findByText('中文');
    // A late request would slip past the check below if the screen had not settled first.
    await untilIdle();
    expect(profile).not.toHaveBeenCalled();
  });

  it('opens neither notifications nor settings without an account', async () => {
    const profile = jest.spyOn(coreApi, 'getProfile');
    const notifications = jest.spyOn(notificationsApi, 'getNotifications');
    // The guest view has no tiles for these pages, so two plain buttons call the openers directly,
    // with the view context that a component gets from the hook.
    function Opener() {
      const ctx = useViewContext();
      return (
        <>
          <BusyButton label="notif" onPress={() => void openNotificationsPage()} />
          <BusyButton
            label="settings"
            onPress={() => void openSettingsPage(ctx).then(() => ctx.snack('settled'))}
          />
        </>
      );
    }
    renderApp(<Opener />);
    fireEvent.press(screen.getByText('notif'));
    fireEvent.press(screen.getByText('settings'));
    // This message appears once the settings opener's promise has resolved; without it, the checks
    // for absence could pass before anything had a chance to open.
    await screen.findByText('settled');
    expect(screen.queryByText(t('notifications'))).toBeNull();
    expect(screen.queryByText(t('account_status'))).toBeNull();
    expect(profile).not.toHaveBeenCalled();
    expect(notifications).not.toHaveBeenCalled();
  });
});

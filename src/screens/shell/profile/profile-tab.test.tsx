/*
 * Checks the profile tab end to end: each test sets up an account or a guest on a shared test
 * gateway, renders the tab, presses tiles by their visible text and reads what appears. Sessions
 * live in the app-wide AppState and ApiService, not in the rendered tree, so sign-in has to come
 * before the render, and the cleanup after each test ends the session. The `menu` table holds the
 * expected tiles in both languages and serves the order, translation and guest checks alike. Pages
 * opened from the tab arrive asynchronously, which is why those tests wait with findByText before
 * they read further details.
 */
import { useReducer } from 'react';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { en, zh } from '../../../app/i18n';
import { ApiResponse, ApiService } from '../../../services/api-service';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway, type TestUser } from '../../../test-utils/test-gateway';
import { useViewContext } from '../../../ui/view-context';
import { SafeProfilePage, showNotifDialog, showSettingsPage } from './profile-tab';

const gw = useTestGateway();

afterEach(async () => {
  // Mocks go first, so that signOut and the next test run against the real ApiService methods, not
  // a spied getProfile or logout.
  jest.restoreAllMocks();
  await signOut();
});

/** The tab under a root that rebuilds it on every onSessionChanged, as the app's root view does. */
async function renderTab() {
  // Handed back to the test, which counts how often the tab reported a session change.
  const changed = jest.fn();
  function Root() {
    // The counter itself is never read. Each dispatch gives a new number, and that makes React
    // render Root and the tab again.
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    return (
      <SafeProfilePage
        onSessionChanged={() => {
          changed();
          rebuild();
        }}
      />
    );
  }
  renderApp(<Root />);
  // Lets the icon fonts settle before the test reads the screen.
  await act(async () => {});
  return changed;
}

/**
 * Does a login of its own straight at the gateway, for tests that act on the account outside the
 * app's session. The user must have no 2FA, as no code is sent.
 */
async function tokenOf(user: TestUser): Promise<string> {
  const r = await gw.request('POST', '/api/auth/login', { username: user.username, password: user.password });
  return (r.body as { token: string }).token;
}

/**
 * Each row is the title key, the English subtitle and the Chinese one. The row order is compared
 * with the screen, so a tile moved in menuEntries has to move here too. The last row expects 2FA
 * to be off, so it fits accounts created without `totp`.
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
    const user = await gw.createUser({ username: 'alice', group: 'pro' });
    await signIn(user);
    await renderTab();
    // A string matches the whole text, so "A" finds the avatar letter made from "alice" and not
    // the name itself.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('alice')).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByText('PRO')).toBeTruthy();
    expect(screen.getByText(t('nav_profile'))).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    // The anchors keep subtitles that merely contain a title from matching. The matches come back
    // in the order of the tree, so the next check proves the order of the tiles as well as their
    // presence.
    const titles = screen.getAllByText(new RegExp(`^(${menu.map(([k]) => en[k]).join('|')})$`));
    expect(titles.map((e) => e.props.children)).toEqual(menu.map(([k]) => en[k]));
    for (const [, subtitle] of menu) expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(t('logout'))).toBeTruthy();
    expect(screen.getByText('KELVO v2.4.2')).toBeTruthy();
  });

  it('shows 2FA on in the security tile', async () => {
    const user = await gw.createUser({ totp: true });
    // An account with 2FA needs a current code as the third argument. Checking for true here stops
    // the test at a failed login, instead of at a missing subtitle later.
    expect(await AppState.login(user.username, user.password, await gw.totp(user.username))).toBe(true);
    await renderTab();
    expect(screen.getByText(t('totp_enabled'))).toBeTruthy();
  });

  it('shows placeholders when the profile did not load', async () => {
    // Fails just the next profile call, so it must be in place before signIn makes it.
    jest.spyOn(ApiService.instance, 'getProfile').mockResolvedValueOnce(ApiResponse.fail('down'));
    await signIn(await gw.createUser());
    // The login holds although the profile failed. The tab therefore takes its signed-in branch
    // without a username or role, which gives "?", "User" and "FREE" below.
    expect(AppState.loggedIn).toBe(true);
    await renderTab();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('FREE')).toBeTruthy();
    expect(screen.getByText(t('totp_disabled'))).toBeTruthy();
  });

  it('switches to Chinese and back; the next start reads the saved language', async () => {
    await signIn(await gw.createUser());
    const changed = await renderTab();
    fireEvent.press(screen.getByText('English'));
    expect(changed).toHaveBeenCalledTimes(1);
    // No waiting is needed: the locale is set and the root rebuilt within the press itself.
    expect(AppState.locale).toBe('zh');
    expect(screen.getByText('中文')).toBeTruthy();
    expect(screen.getByText(zh.logout)).toBeTruthy();
    for (const [key, , subtitle] of menu) {
      expect(screen.getByText(zh[key])).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
    }

    fireEvent.press(screen.getByText('中文'));
    expect(AppState.locale).toBe('en');
    expect(screen.getByText(en.logout)).toBeTruthy();
    expect(screen.getByText('View recent usage stats')).toBeTruthy();

    fireEvent.press(screen.getByText('English'));
    // Three presses, en to zh to en to zh, make three calls and leave zh as the last saved choice.
    expect(changed).toHaveBeenCalledTimes(3);
    // The save was started without waiting; a new start reads it back.
    await waitFor(async () => {
      // The whole block is retried until it passes. A read that comes before the last save has
      // landed may still find "en", so each attempt resets the session and loads again.
      AppState.resetSessionForTests();
      await AppState.loadSavedLocale();
      expect(AppState.locale).toBe('zh');
    });
  });

  it('logs out without asking', async () => {
    await signIn(await gw.createUser());
    const changed = await renderTab();
    fireEvent.press(screen.getByText(t('logout')));
    // The tab reports the change only after the awaited logout, so the call cannot be expected
    // right after the press.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(AppState.loggedIn).toBe(false);
    expect(await ApiService.instance.isLoggedIn()).toBe(false);
    expect(screen.getByText(t('guest'))).toBeTruthy();
  });
});

describe('the menu opens its pages', () => {
  it('opens the request logs of a /v1 call and the detail of one', async () => {
    const user = await gw.createUser({ balance: 5 });
    const token = await tokenOf(user);
    const key = await gw.request('POST', '/api/user/keys', { name: 'k' }, token);
    const fullKey = (key.body as { full_key: string }).full_key;
    // Made with the account's API key, not its login token, and before the page opens, so that the
    // list has one record to show.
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
    // Status and time share one text with a line break between them: `\s` matches the break and
    // `\d{4}-` the start of the date, whatever day the test runs.
    expect(screen.getByText(new RegExp(`^${t('status')}: 200\\s\\d{4}-`))).toBeTruthy();
    fireEvent.press(screen.getByText('deepseek-v4-flash'));
    await screen.findByText(t('log_detail'));
    expect(screen.getByText('/v1/chat/completions')).toBeTruthy();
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
    // The budget changes at the gateway after the app has signed in and rendered, so the profile
    // loaded at sign-in lacks it. "$12.00" can show only if the profile is fetched again on
    // opening.
    await gw.request('PUT', '/api/user/settings', { monthly_budget: 12 }, await tokenOf(user));
    fireEvent.press(screen.getByText(t('settings')));
    await screen.findByText(t('account_status'));
    expect(screen.getByText('$12.00')).toBeTruthy();
  });

  // `as const` keeps each title a literal key, which t() can take, instead of a plain string.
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

describe('the guest view', () => {
  it('shows the guest card, the language tile and the footer, and leads back to the login screen', async () => {
    AppState.setGuestMode(true);
    const changed = await renderTab();
    expect(screen.getByText(t('guest'))).toBeTruthy();
    expect(screen.getByText(t('login_first'))).toBeTruthy();
    expect(screen.getByText(t('nav_profile'))).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('KELVO v2.4.2')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw.
    for (const [key] of menu) expect(screen.queryByText(en[key])).toBeNull();
    expect(screen.queryByText(t('logout'))).toBeNull();

    // Leaving guest mode must only clear the flag. There is no account to end, so the service's
    // logout has to stay uncalled.
    const logout = jest.spyOn(ApiService.instance, 'logout');
    fireEvent.press(screen.getByText(t('login')));
    expect(AppState.guestMode).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('switches the language as a guest', async () => {
    await renderTab();
    fireEvent.press(screen.getByText('English'));
    expect(screen.getByText(zh.guest)).toBeTruthy();
    expect(screen.getByText(zh.login)).toBeTruthy();
  });

  it('opens neither notifications nor settings without an account', async () => {
    const profile = jest.spyOn(ApiService.instance, 'getProfile');
    // The guest view has no tiles for these two pages, so the buttons call the functions directly,
    // with a context taken from inside the rendered app.
    function Opener() {
      const ctx = useViewContext();
      return (
        <>
          <Button onPress={() => void showNotifDialog(ctx)}>notif</Button>
          <Button onPress={() => void showSettingsPage(ctx)}>settings</Button>
        </>
      );
    }
    renderApp(<Opener />);
    fireEvent.press(screen.getByText('notif'));
    fireEvent.press(screen.getByText('settings'));
    // Nothing happening cannot be awaited, so a short real delay gives a wrongly opened page or
    // profile call time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(t('notifications'))).toBeNull();
    expect(screen.queryByText(t('account_status'))).toBeNull();
    expect(profile).not.toHaveBeenCalled();
  });
});

/*
 * Drives the main shell as a user would, through tab presses, opening addresses and both kinds of
 * Back, and reads the outcome from the bar's selected state, the text on screen and the session.
 * Each case puts the session into guest mode or signs in a gateway user before it renders, because
 * the shell is drawn for whoever is in the session at that point. The two Back helpers share one
 * contract, true for a step taken and false for nothing left, so one table can run both platforms.
 */
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as keysApi from '@/features/keys/api';
import { t, type TextKey } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { navigationRef } from '@/routes/routes';
import { getSession } from '@/state/session';
import { currentPath, renderApp } from '@/test-utils/render-app';
import { until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';

import { MainShell } from './main-shell';

const gw = useScreenTest();

const TABS: TextKey[] = ['nav_home', 'nav_keys', 'nav_models', 'nav_topup', 'nav_profile'];

function renderShell(url?: string) {
  renderApp(<MainShell />, url);
}

/** The selected tab, by the bar. */
function selectedTab(): string | undefined {
  // `tabItem` throws when a tab is missing, so undefined here means that the tabs examined were
  // present but unselected.
  return TABS.find((key) => tabItem(key).props.accessibilityState.selected);
}

/** Android's hardware Back, as the device sends it: true when the app took it, false when it left. */
async function pressBack(): Promise<boolean> {
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    // The result is worked out before `finally` runs; restoring the spy first would clear the
    // recorded calls and make each press look handled.
    return leave.mock.calls.length === 0;
  } finally {
    leave.mockRestore();
  }
}

/** The browser's Back: a step back through the history, false when there is none left. */
async function historyBack(): Promise<boolean> {
  // `goBack` returns nothing to tell whether it moved, so the history is asked first.
  if (!navigationRef.canGoBack()) return false;
  await act(async () => navigationRef.goBack());
  return true;
}

/** The bottom bar's item of a tab. */
function tabItem(key: TextKey) {
  return screen.getByRole('tab', { name: t(key) });
}

describe('the main shell', () => {
  it('opens on the home tab with the five labelled tabs, for a guest too', () => {
    getSession().setGuestMode(true);
    renderShell();
    // Checking each tab against `nav_home` also proves that no second tab is selected.
    for (const key of TABS) expect(tabItem(key).props.accessibilityState.selected).toBe(key === 'nav_home');
    expect(screen.getByText(t('guest_home_slogan'))).toBeTruthy();
    expect(screen.getByLabelText(t('logout'))).toBeTruthy();
  });

  it("titles the app bar after the selected tab and shows only that tab's page", async () => {
    getSession().setGuestMode(true);
    renderShell();
    fireEvent.press(tabItem('nav_keys'));
    expect(await screen.findByText(t('guest_keys_hint'))).toBeTruthy();
    expect(screen.queryByText(t('guest_home_slogan'))).toBeNull();
    fireEvent.press(tabItem('nav_home'));
    expect(screen.getByText(t('guest_home_slogan'))).toBeTruthy();
    expect(screen.queryByText(t('guest_keys_hint'))).toBeNull();
  });

  it('loads the keys again each time their tab is selected', async () => {
    await signIn(await gw.createUser());
    // The spy has no replacement, so the real request still runs and is only counted. It is set
    // before rendering so that a load made while the home tab opens would be caught by the next
    // check.
    const list = jest.spyOn(keysApi, 'listKeys');
    renderShell();
    expect(list).not.toHaveBeenCalled();
    fireEvent.press(tabItem('nav_keys'));
    await screen.findByText(t('no_keys'));
    // Tapping the selected tab again changes nothing.
    fireEvent.press(tabItem('nav_keys'));
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.press(tabItem('nav_models'));
    fireEvent.press(tabItem('nav_keys'));
    // The second load may start after the press returns, so the count is waited for rather than
    // read at once.
    await until(() => list.mock.calls.length === 2, 'the second load of the keys');
    await screen.findByText(t('no_keys'));
  });

  it('logs out from any tab: the token is gone and the root chooses again', async () => {
    await signIn(await gw.createUser());
    renderShell();
    fireEvent.press(tabItem('nav_keys'));
    await screen.findByText(t('no_keys'));
    fireEvent.press(screen.getByLabelText(t('logout')));
    await until(() => !getSession().loggedIn, 'the sign-out');
    expect(getSession().user).toBeNull();
    // Asks the API layer as well as the session, since clearing the session's user alone would not
    // show that the token is gone.
    expect(await coreApi.isLoggedIn()).toBe(false);
  });

  it('logs a guest out the same way', async () => {
    getSession().setGuestMode(true);
    renderShell();
    fireEvent.press(screen.getByLabelText(t('logout')));
    await until(() => !getSession().guestMode, 'the sign-out');
  });

  it.each<[string, TextKey]>([
    ['/keys', 'nav_keys'],
    ['/models', 'nav_models'],
    ['/topup', 'nav_topup'],
    ['/profile', 'nav_profile'],
  ])('opens at %s on its tab, and writes the address of a selected tab', async (path, key) => {
    getSession().setGuestMode(true);
    renderShell(`kelvo:/${path}`);
    await until(() => selectedTab() === key, `the ${key} tab`);
    // Leaves the tab first, so that the later press is a real switch that has to write the
    // address, not a tap on the tab already selected.
    fireEvent.press(tabItem('nav_home'));
    expect(currentPath()).toBe('/');
    fireEvent.press(tabItem(key));
    expect(currentPath()).toBe(path);
  });
});

describe('Back', () => {
  it.each<{ os: string; back: () => Promise<boolean>; through: string[] }>([
    // Android's Back button: the home tab, then out of the app.
    { os: 'android', back: pressBack, through: ['nav_home'] },
    // The browser: every tab switch is a history entry.
    { os: 'web', back: historyBack, through: ['nav_keys', 'nav_home'] },
  ])('on $os returns from the models tab through $through, then leaves', async ({ os, back, through }) => {
    // Set before rendering, so that the shell is mounted and navigated under the platform being
    // tested.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    getSession().setGuestMode(true);
    renderShell();
    fireEvent.press(tabItem('nav_keys'));
    fireEvent.press(tabItem('nav_models'));
    // A tap on the selected tab is no step of its own.
    fireEvent.press(tabItem('nav_models'));
    // The visits are home, keys, models. Android is expected to skip keys and go straight home,
    // while the web retraces keys and then home. Had the repeated tap on models added an entry,
    // the web's first step would still show models.
    for (const key of through) {
      expect(await back()).toBe(true);
      expect(selectedTab()).toBe(key);
    }
    expect(screen.getByText(t('guest_home_slogan'))).toBeTruthy();
    expect(await back()).toBe(false);
  });

  it("closes a page first, then returns to the home tab, then leaves (Android's Back button)", async () => {
    await signIn(await gw.createUser());
    // The address starts with `profile`, so the profile tab is expected beneath the page, as
    // `withTabBelow` in linking.ts arranges for linked pages. Back therefore takes three presses
    // to leave: page to profile, profile to home, home to out.
    renderShell('kelvo://profile/pricing');
    await screen.findByText('Multiplier');
    expect(await pressBack()).toBe(true);
    await until(() => selectedTab() === 'nav_profile', 'the profile tab');
    expect(screen.queryByText('Multiplier')).toBeNull();
    expect(await pressBack()).toBe(true);
    expect(selectedTab()).toBe('nav_home');
    expect(await pressBack()).toBe(false);
  });
});

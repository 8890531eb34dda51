// The app's return to the foreground and the network's state, as the views see them.
import { AppState as PlatformAppState, Text } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import * as keysApi from '@/features/keys/api';
import { useKeysQuery } from '@/features/keys/queries';
import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { openPage } from '@/routes/routes';
import { renderApp } from '@/test-utils/render-app';
import { until, untilIdle, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import { OfflineBanner } from '@/ui/offline-banner';

import { installQueryLifecycle } from './lifecycle';
import { getSession, useSession } from './session';

const gw = useScreenTest();

type Listener = (state: string) => void;
/**
 * Shared by the mocks and the tests: the mocks fill these when the lifecycle subscribes, and the
 * tests call them to play the platform's part.
 */
let platformListeners: Listener[] = [];
let netListener: ((state: NetInfoState) => void) | null = null;
let uninstall: () => void = () => undefined;

beforeEach(() => {
  platformListeners = [];
  // Only "change" listeners are kept, so other app state events cannot be fired from here. The
  // returned handle drops its listener by identity, as the platform's subscription would.
  jest.spyOn(PlatformAppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') platformListeners.push(listener as Listener);
    return { remove: () => (platformListeners = platformListeners.filter((l) => l !== listener)) };
  });
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    // One slot is enough for one subscriber; a second subscription would replace the first.
    netListener = listener as (state: NetInfoState) => void;
    return () => (netListener = null);
  });
  // Must follow both mocks, or the subscriptions would miss the captured listeners.
  uninstall = installQueryLifecycle();
});
afterEach(() => {
  uninstall();
  // onlineManager is shared by the whole module, and a test may end offline; without this reset
  // the next one would start offline.
  act(() => onlineManager.setOnline(true));
});

/**
 * Background comes first so that "active" is a real change of state; focus handling may ignore a
 * repeated value.
 */
const toForeground = () =>
  act(() => {
    platformListeners.forEach((l) => l('background'));
    platformListeners.forEach((l) => l('active'));
  });

/**
 * A dash stands for a missing user or key list, which keeps "not loaded" apart from an empty list,
 * shown as "keys 0".
 */
function Balance() {
  const user = useSession((s) => s.user);
  const keys = useKeysQuery();
  return (
    <>
      <Text>{`balance ${user?.balance ?? '-'}`}</Text>
      <Text>{`keys ${keys.data?.length ?? '-'}`}</Text>
    </>
  );
}

it('refreshes the profile and the shown data when the app comes back to the foreground', async () => {
  const user = await gw.createUser({ balance: 1 });
  await signIn(user);
  renderApp(<Balance />);
  await screen.findByText('keys 0');
  expect(screen.getByText('balance 1')).toBeTruthy();

  // Meanwhile, elsewhere (the web console), a code is redeemed.
  const login = await gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  const token = (login.body as { token: string }).token;
  // Sent straight to the gateway, so the app still holds the old balance of 1 until it refreshes.
  expect((await gw.request('POST', '/api/user/redeem', { code: 'KELVO-TEN' }, token)).status).toBe(200);
  // Spying starts after the first load, so the counts cover only the return to the foreground. The
  // spies still call the real functions.
  const profile = jest.spyOn(coreApi, 'getProfile');
  const keys = jest.spyOn(keysApi, 'listKeys');
  await toForeground();
  await until(() => profile.mock.calls.length === 1 && keys.mock.calls.length === 1, 'the refresh');
  // The starting 1 plus the 10 from the code gives 11, which proves the new profile reached the
  // view.
  expect(await screen.findByText('balance 11')).toBeTruthy();
});

it('asks nothing for a guest when the app comes back', async () => {
  getSession().setGuestMode(true);
  renderApp(<Balance />);
  await screen.findByText('keys -');
  const profile = jest.spyOn(coreApi, 'getProfile');
  const keys = jest.spyOn(keysApi, 'listKeys');
  await toForeground();
  // The refresh would have been started synchronously by the focus event.
  await untilIdle('the return to the foreground');
  expect(profile).not.toHaveBeenCalled();
  expect(keys).not.toHaveBeenCalled();
});

it('shows the offline banner while the device has no network', async () => {
  renderApp(<OfflineBanner />);
  expect(screen.queryByText(t('offline_banner'))).toBeNull();
  // If no listener was captured, the optional call does nothing and the next expectation fails.
  act(() => netListener?.({ isConnected: false } as NetInfoState));
  expect(screen.getByText(t('offline_banner'))).toBeTruthy();
  act(() => netListener?.({ isConnected: true } as NetInfoState));
  expect(screen.queryByText(t('offline_banner'))).toBeNull();
});

it('shows the offline banner on a page opened over the tabs too', async () => {
  renderApp(<Text>tabs</Text>);
  await act(() => openPage('ProfilePricing'));
  await until(() => screen.queryByText(t('pricing')) !== null, 'the pricing page');
  expect(screen.queryByText(t('offline_banner'))).toBeNull();
  act(() => netListener?.({ isConnected: false } as NetInfoState));
  expect(screen.getByText(t('offline_banner'))).toBeTruthy();
});

it('counts a connection not known yet (null) as online', () => {
  renderApp(<OfflineBanner />);
  act(() => netListener?.({ isConnected: false } as NetInfoState));
  // Going offline first matters: from an online start, a null that was simply ignored would pass
  // too.
  act(() => netListener?.({ isConnected: null } as NetInfoState));
  expect(onlineManager.isOnline()).toBe(true);
  expect(screen.queryByText(t('offline_banner'))).toBeNull();
});

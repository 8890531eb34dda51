// A start without a saved login draws the login screen without evaluating
// anything of the shell's chunk; entering guest mode loads the chunk first,
// while the login screen stays, and the shell then draws without waiting.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { t } from '@/i18n';
import { getSession, resetSessionForTests } from '@/state/session';
import { evaluations } from '@/test-utils/module-evaluations';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { main, Root } from './main';

// Modules only the shell and its pages reach: the shell itself, a tab, a
// page, the login screen's registration page, the query cache with its
// lifecycle, and the libraries behind them.
jest.mock('@/navigation/main-shell', () =>
  require('@/test-utils/module-evaluations').recorded('@/navigation/main-shell'),
);
jest.mock('@/features/home/home-tab', () =>
  require('@/test-utils/module-evaluations').recorded('@/features/home/home-tab'),
);
jest.mock('@/features/topup/order-result-page', () =>
  require('@/test-utils/module-evaluations').recorded('@/features/topup/order-result-page'),
);
jest.mock('@react-navigation/bottom-tabs', () =>
  require('@/test-utils/module-evaluations').recorded('@react-navigation/bottom-tabs'),
);
jest.mock('qrcode/lib/core/qrcode', () =>
  require('@/test-utils/module-evaluations').recorded('qrcode/lib/core/qrcode'),
);
jest.mock('@/features/account/register-screen', () =>
  require('@/test-utils/module-evaluations').recorded('@/features/account/register-screen'),
);
jest.mock('@/state/query-client', () =>
  require('@/test-utils/module-evaluations').recorded('@/state/query-client'),
);
jest.mock('@/state/lifecycle', () =>
  require('@/test-utils/module-evaluations').recorded('@/state/lifecycle'),
);
jest.mock('@tanstack/react-query', () =>
  require('@/test-utils/module-evaluations').recorded('@tanstack/react-query'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@/test-utils/module-evaluations').recorded(
    '@react-native-community/netinfo',
    '@react-native-community/netinfo/jest/netinfo-mock.js',
  ),
);
// Modules the login screen loads only when asked for: biometric sign-in.
jest.mock('@/platform/biometrics', () =>
  require('@/test-utils/module-evaluations').recorded('@/platform/biometrics'),
);
jest.mock('expo-local-authentication', () =>
  require('@/test-utils/module-evaluations').recorded('expo-local-authentication'),
);
const SHELL_ONLY = [
  '@/navigation/main-shell',
  '@/features/home/home-tab',
  '@/features/topup/order-result-page',
  '@react-navigation/bottom-tabs',
  'qrcode/lib/core/qrcode',
  '@/features/account/register-screen',
  '@/state/query-client',
  '@/state/lifecycle',
  '@tanstack/react-query',
  '@react-native-community/netinfo',
];

const server = useScriptedServer();
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let quiet: jest.SpyInstance;
beforeEach(async () => {
  resetSessionForTests();
  secure.clear();
  await AsyncStorage.clear();
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

it('draws the login screen without the shell, and enters guest mode once the shell is in', async () => {
  server.reply({ body: {} });
  render(<Root />);
  await act(() => main());
  await screen.findByTestId('login-screen');
  expect(server.requests.map((r) => r.path)).toEqual(['/api/public/config']);
  expect(evaluations()).toEqual([]);

  fireEvent.press(screen.getByText(t('skip_login')));
  // The login screen stays while the chunk loads.
  expect(getSession().guestMode).toBe(false);
  expect(screen.getByTestId('login-screen')).toBeTruthy();

  await until(() => screen.queryByText(t('guest_home_slogan')) !== null, 'the guest home tab');
  expect(evaluations().map((e) => e.module)).toEqual(expect.arrayContaining(SHELL_ONLY));
  // All of it was in before the session turned to the shell: its first render did not wait.
  expect(evaluations().filter((e) => e.guestMode || e.loggedIn)).toEqual([]);
  expect(screen.queryByTestId('splash')).toBeNull();
  // The shell's query scope wired the network's state into the cache.
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>('@react-native-community/netinfo');
  await until(() => netInfo.addEventListener.mock.calls.length > 0, 'the network watch');
});

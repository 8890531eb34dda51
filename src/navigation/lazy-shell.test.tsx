// The shell's chunk failing to load: the shell's place says so with "Try
// again", and that loads the chunk anew (a failed load is not kept).
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import * as errorReporter from '@/lib/error-reporter';
import { navigationRef } from '@/routes/routes';
import { getSession, resetSessionForTests } from '@/state/session';
import { until } from '@/test-utils/screen-test';
import { ErrorBoundary } from '@/ui/error-boundary';
import { navigationTheme, theme } from '@/ui/theme/theme';

import { LazyMainShell } from './lazy-shell';
import { RootStack } from './root-stack';

let mockLoadsToFail = 1;
jest.mock('./shell-chunk', () => {
  if (mockLoadsToFail > 0) {
    mockLoadsToFail -= 1;
    throw new Error('the chunk did not load');
  }
  return jest.requireActual('./shell-chunk');
});

const Home = () => (
  <ErrorBoundary place="shell">
    <LazyMainShell fallback={<Text>loading the shell</Text>} />
  </ErrorBoundary>
);

it('shows the failed load with Try again, which loads the shell anew', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The failed load is reported once (its stack is not printed here).
  const reported = jest.spyOn(errorReporter, 'reportError').mockImplementation(() => undefined);
  resetSessionForTests();
  getSession().setGuestMode(true);
  // Rendered in an awaited act, so that React retries the suspended shell once its load ends.
  await renderAsync(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme}>
          <RootStack main={Home} animated={false} />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await until(() => screen.queryByText(t('try_again')) !== null, 'the failed load');
  expect(screen.queryByText(t('guest_home_slogan'))).toBeNull();
  expect(reported).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'the chunk did not load' }),
    expect.stringContaining('shell chunk'),
  );

  await fireEventAsync.press(screen.getByText(t('try_again')));
  await until(() => screen.queryByText(t('guest_home_slogan')) !== null, 'the guest home tab');
  quiet.mockRestore();
  reported.mockRestore();
});

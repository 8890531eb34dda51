/*
 * Renders a child that throws on demand inside an ErrorBoundary, with a counter button beside it
 * as a sibling. The module-level flag decides whether the child throws, so a test can change the
 * outcome between two presses of "Try again" without rendering the screen anew. Both console
 * methods are replaced before each test and restored after it; the log spy also serves as evidence
 * that the error was reported.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { t } from '@/i18n';
import { TextButton } from '@/test-utils/text-button';

import { ErrorBoundary } from './error-boundary';

let explode = true;

function Fragile() {
  if (explode) throw new RangeError('Maximum call stack size exceeded');
  return <Text>drawn</Text>;
}

function Screen() {
  const [count, setCount] = useState(0);
  return (
    <View>
      <ErrorBoundary place="tab nav_keys">
        <Fragile />
      </ErrorBoundary>
      <TextButton title={`tapped ${count}`} onPress={() => setCount((c) => c + 1)} />
    </View>
  );
}

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  explode = true;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React itself reports a caught render error on the console in development.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  consoleError.mockRestore();
});

it('shows a short message in place of the failing part, keeps the rest working, and reports the error', () => {
  render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  expect(screen.getByText(t('something_went_wrong'))).toBeTruthy();
  fireEvent.press(screen.getByText('tapped 0'));
  expect(screen.getByText('tapped 1')).toBeTruthy();
  // The pattern stops after the place, with no closing bracket, because the boundary appends
  // React's component stack to it.
  expect(log).toHaveBeenCalledWith(
    expect.stringMatching(/^UI ERROR: RangeError: Maximum call stack size exceeded \(tab nav_keys/),
  );
});

it('mounts the part again on "Try again"', () => {
  render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText(t('try_again')));
  // The flag is still true here, so the remounted child throws again and the message returns.
  expect(screen.getByText(t('something_went_wrong'))).toBeTruthy();
  explode = false;
  fireEvent.press(screen.getByText(t('try_again')));
  expect(screen.getByText('drawn')).toBeTruthy();
  expect(screen.queryByText(t('something_went_wrong'))).toBeNull();
});

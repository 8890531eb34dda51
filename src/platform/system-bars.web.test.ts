/*
 * Checks that the web twin of setSystemBarsColor leaves expo-system-ui alone, using a mock that
 * would record a call.
 */
import * as SystemUI from 'expo-system-ui';

import { setSystemBarsColor } from './system-bars';

jest.mock('expo-system-ui', () => ({
  __esModule: true,
  setBackgroundColorAsync: jest.fn(async () => undefined),
}));

it('asks the system UI nothing in the browser, which draws no system bars of the app’s', () => {
  expect(() => setSystemBarsColor('#101418')).not.toThrow();
  expect(SystemUI.setBackgroundColorAsync).not.toHaveBeenCalled();
});

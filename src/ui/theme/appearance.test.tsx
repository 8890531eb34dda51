// The look in force: Light and Dark as chosen, System as the device says, following it while the
// app runs. Only the device's scheme is faked, through React Native's Appearance API.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

import { Appearance, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { resetThemeModeForTests, setThemeMode, useAppTheme, type ThemeMode } from './appearance';
import { darkTheme, theme } from './theme';

type Scheme = 'light' | 'dark' | null;

let device: Scheme = null;
let listeners: ((preferences: { colorScheme: Scheme }) => void)[] = [];

beforeEach(() => {
  device = null;
  listeners = [];
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => device);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener as (typeof listeners)[number]);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  resetThemeModeForTests();
});

/** The device switches its scheme, as the system settings do. */
function deviceTurns(scheme: Scheme): void {
  act(() => {
    device = scheme;
    listeners.forEach((l) => l({ colorScheme: scheme }));
  });
}

function Probe() {
  const look = useAppTheme();
  return <Text testID="probe">{`${look.dark ? 'dark' : 'light'} ${look.paper.colors.background}`}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;
const LIGHT = `light ${theme.colors.background}`;
const DARK = `dark ${darkTheme.colors.background}`;

it.each<[ThemeMode, Scheme, string]>([
  ['system', 'dark', DARK],
  ['system', 'light', LIGHT],
  ['system', null, LIGHT],
  ['light', 'dark', LIGHT],
  ['dark', 'light', DARK],
])('%s on a %s device shows %s', async (mode, scheme, expected) => {
  device = scheme;
  await act(() => setThemeMode(mode));
  render(<Probe />);
  expect(shown()).toBe(expected);
});

it('System follows the device while the app runs, and a chosen look does not', async () => {
  device = 'light';
  await act(() => setThemeMode('system'));
  render(<Probe />);
  expect(shown()).toBe(LIGHT);

  deviceTurns('dark');
  expect(shown()).toBe(DARK);
  deviceTurns('light');
  expect(shown()).toBe(LIGHT);

  await act(() => setThemeMode('light'));
  deviceTurns('dark');
  expect(shown()).toBe(LIGHT);
  // Back to System: the device's scheme of now, not of when it was last chosen.
  await act(() => setThemeMode('system'));
  expect(shown()).toBe(DARK);
});

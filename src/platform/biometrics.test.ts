/*
 * Runs the real `biometrics` object against a mocked authenticator and a simulated app state, so
 * no device prompt appears. The retry tests install `appStates()` first, then script
 * `authenticateAsync` to move that state while a prompt is open. This drives both places where the
 * code subscribes: the watch kept during a prompt and the wait for the foreground after a lost
 * one. The real `currentState` and the spies are put back after each test.
 */
import { AppState as RNAppState, type AppStateStatus } from 'react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { until } from '@/test-utils/screen-test';

import { biometrics } from './biometrics';

type Listener = (state: AppStateStatus) => void;

/**
 * The cast makes `currentState` assignable. `restoreAllMocks` does not undo a plain assignment,
 * hence the saved original.
 */
const appState = RNAppState as { currentState: unknown };
const originalState = appState.currentState;

/** A stand-in for the app's foreground state that a test can move. */
function appStates() {
  let state: AppStateStatus = 'active';
  const listeners = new Set<Listener>();
  appState.currentState = state;
  jest.spyOn(RNAppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) };
  });
  return {
    move(next: AppStateStatus) {
      state = next;
      // Set before the listeners run, because the code under test also reads `currentState`
      // directly once the prompt settles.
      appState.currentState = state;
      [...listeners].forEach((l) => l(next));
    },
    listenerCount: () => listeners.size,
  };
}

afterEach(() => {
  appState.currentState = originalState;
  jest.restoreAllMocks();
});

describe('biometrics', () => {
  it.each([
    [true, undefined, true],
    [false, LocalAuthentication.SecurityLevel.SECRET, true],
    [false, LocalAuthentication.SecurityLevel.NONE, false],
    [false, undefined, false],
  ])('with hardware %s and level %s the device supports owner checks: %s', async (hw, level, expected) => {
    // With hardware present the level is not consulted. Without it the level must be a number
    // above NONE, so NONE itself and undefined both give false.
    jest.spyOn(LocalAuthentication, 'hasHardwareAsync').mockResolvedValue(hw);
    jest
      .spyOn(LocalAuthentication, 'getEnrolledLevelAsync')
      .mockResolvedValue(level as unknown as LocalAuthentication.SecurityLevel);
    expect(await biometrics.isDeviceSupported()).toBe(expected);
  });

  it('asks again once the app is back when the prompt was cancelled by leaving it', async () => {
    const states = appStates();
    const authenticate = jest
      .spyOn(LocalAuthentication, 'authenticateAsync')
      .mockImplementationOnce(async () => {
        states.move('background');
        return { success: false, error: 'user_cancel' };
      })
      .mockResolvedValueOnce({ success: true });
    const pending = biometrics.authenticate('why');
    // The lost prompt has come back and the app waits for its return to the foreground.
    // (its second subscription to the app's state, the first being the prompt's own).
    const subscribed = () => jest.mocked(RNAppState.addEventListener).mock.calls.length;
    // The move must wait for this second subscription: if the app were active again before the
    // cancelled prompt is evaluated, the cancel would count as the user's answer.
    await until(() => subscribed() >= 2, 'the wait for the foreground');
    expect(authenticate).toHaveBeenCalledTimes(1);
    states.move('active');
    expect(await pending).toEqual({ success: true });
    expect(authenticate).toHaveBeenCalledTimes(2);
    // Zero means both prompt watchers and the foreground wait removed their subscriptions.
    expect(states.listenerCount()).toBe(0);
  });

  it('takes a cancel in the foreground as the answer', async () => {
    appStates();
    const authenticate = jest
      .spyOn(LocalAuthentication, 'authenticateAsync')
      .mockResolvedValue({ success: false, error: 'user_cancel' });
    expect(await biometrics.authenticate('why')).toEqual({ success: false, error: 'user_cancel' });
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('gives up after a few prompts lost to the background', async () => {
    const states = appStates();
    const authenticate = jest.spyOn(LocalAuthentication, 'authenticateAsync').mockImplementation(async () => {
      states.move('background');
      // The timer fires after the cancelled prompt has been evaluated, so the state still reads as
      // background then. Each round thus counts as lost, and after the third prompt the last
      // cancel is returned.
      setTimeout(() => states.move('active'), 0);
      return { success: false, error: 'system_cancel' };
    });
    expect(await biometrics.authenticate('why')).toEqual({ success: false, error: 'system_cancel' });
    expect(authenticate).toHaveBeenCalledTimes(3);
  });
});

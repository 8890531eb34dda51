// The one action button, the dialog's action row and copy with feedback.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenReset } from '@/test-utils/screen-test';

import { BusyButton } from './busy-button';
import { DialogActions } from './dialog-actions';
import { useCopy } from './use-copy';

useScreenReset();

/** An action that runs until the test ends it. */
function heldAction() {
  // Does nothing until the action is first called; the promise's executor runs at once and puts
  // that run's resolver here. A later run replaces it, so only the latest run can be ended.
  let end: () => void = () => undefined;
  const action = jest.fn(() => new Promise<void>((resolve) => (end = resolve)));
  // Reads `end` when called rather than when `heldAction` returns, so it gets the resolver of the
  // run under way. The async `act` lets the state updates that follow the promise settle before
  // the test goes on.
  return { action, end: () => act(async () => end()) };
}

/**
 * Looks the button up afresh on each call, so a poll sees the current state. An absent state
 * counts as not busy, but a missing button throws.
 */
const busyOf = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.busy === true;

// Each row gives a function that draws the button around an action, and the accessible name to
// find it by. The last row goes through `DialogActions`, whose Confirm falls back to the
// translated label.
describe.each([
  ['a busy button', (onPress: () => unknown) => <BusyButton label="Save" onPress={onPress} />, 'Save'],
  [
    'a filled busy button',
    (onPress: () => unknown) => <BusyButton mode="contained" label="Save" onPress={onPress} />,
    'Save',
  ],
  [
    "a dialog row's Confirm",
    (onPress: () => unknown) => <DialogActions onCancel={() => undefined} onConfirm={onPress} />,
    t('confirm'),
  ],
])('%s', (_what, draw, name) => {
  it('runs its action once for taps while it runs, shows that it runs, and runs again after', async () => {
    const { action, end } = heldAction();
    renderApp(draw(action));
    const button = screen.getByRole('button', { name });
    fireEvent.press(button);
    fireEvent.press(button);
    await until(() => busyOf(name), 'the busy state');
    // This third tap comes once the busy state is shown, unlike the two above, which do not wait
    // for it; one call in all must remain.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(t('please_wait'))).toBeTruthy();
    await end();
    await until(() => !busyOf(name), 'the end of the busy state');
    fireEvent.press(screen.getByRole('button', { name }));
    // Ending the first run leaves the call count at 1, so 2 can only come from this last tap. That
    // second run is never ended.
    await until(() => action.mock.calls.length === 2, 'the second run');
  });

  it('is done with an action that returns no promise within the tap, and taken again at once', () => {
    const action = jest.fn();
    renderApp(draw(action));
    fireEvent.press(screen.getByRole('button', { name }));
    // Nothing is left to end later, outside the tap: the button is free again as the tap returns.
    expect(busyOf(name)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

/**
 * Hooks run only inside a component, so this one holds `useCopy` for the tests. The word "thing"
 * names what is copied and turns up in the expected log line.
 */
function CopyButton({ text, secret }: { text: string; secret?: boolean }) {
  const copy = useCopy({ secret });
  return <BusyButton label="copy it" onPress={() => copy(text, 'thing')} />;
}

describe('useCopy', () => {
  it.each([false, true])('says copied once the clipboard holds the text (secret: %s)', async (secret) => {
    const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderApp(<CopyButton text="sk-kelvo-secret" secret={secret} />);
    fireEvent.press(screen.getByText('copy it'));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
    expect(write.mock.calls[0]?.[0]).toBe('sk-kelvo-secret');
  });

  it.each([false, true])(
    'says nothing when the clipboard refuses, and logs why without the text (secret: %s)',
    async (secret) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
      renderApp(<CopyButton text="sk-kelvo-secret" secret={secret} />);
      fireEvent.press(screen.getByText('copy it'));
      await until(() => log.mock.calls.length > 0, 'the log line');
      // Compares the whole list, so a second log line would fail too; only the first argument of
      // each call is looked at.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['Copy thing error: clipboard busy']);
      expect(screen.queryByText(t('copied'))).toBeNull();
    },
  );
});

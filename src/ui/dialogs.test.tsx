/*
 * Exercises the awaitable dialogs from opening to removal: a test mounts a host, opens a dialog or
 * sheet inside `act`, closes it in one of several ways, then checks what the promise resolved with
 * and that the content has gone. The open dialogs live in a module-level list that outlasts any
 * one host, so tests close what they open before they end. Fake timers drive the closing
 * animation, and the later tests also cover the card's styles, the scrim's name and the hiding of
 * the page behind.
 */
import { BackHandler, DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { getSession } from '@/state/session';
import { theme } from '@/ui/theme/theme';

import { BehindDialogs, dialogs, DialogHost, type Close } from './dialogs';

/**
 * The provider supplies both the theme and the portal in which the host draws its dialogs, so
 * content opened through `dialogs` shows up only once this has rendered.
 */
function renderHost() {
  render(
    <PaperProvider theme={theme}>
      <DialogHost />
    </PaperProvider>,
  );
}

function Question({ close }: { close: Close<boolean> }) {
  return (
    <>
      <Dialog.Title>Delete this key?</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button onPress={() => close(true)}>Delete</Button>
      </Dialog.Actions>
    </>
  );
}

// Paper animates dialogs open and closed; with fake timers the closing
// animation runs at once (waiting for it in real time takes seconds).
async function closed(text: string) {
  // 1000 ms is well past the 250 ms a closed dialog stays mounted at an animation scale of 1. The
  // async `act` also lets effects and promises run before the check.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText(text)).toBeNull();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('dialogs', () => {
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('resolves with the value of the button pressed (%s)', async (label, value) => {
    renderHost();
    // Starts as undefined, which neither row expects, so the test cannot pass unless `show` really
    // replaces it. The dismissal test below starts from true for the same reason.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.show<boolean>((close) => <Question close={close} />);
    });
    fireEvent.press(await screen.findByText(label));
    await expect(answer).resolves.toBe(value);
    await closed('Delete this key?');
  });

  const tapOutside = () => fireEvent.press(screen.getByTestId('modal-backdrop'));
  // The event reaches its handlers outside `fireEvent`, so `act` is needed here for the state
  // updates it causes.
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([
    ['a dialog', 'show', 'a tap outside', tapOutside],
    ['a bottom sheet', 'sheet', 'a tap outside', tapOutside],
    ['a dialog', 'show', "Android's Back button", pressBack],
    ['a bottom sheet', 'sheet', "Android's Back button", pressBack],
  ] as const)('resolves undefined when %s is dismissed by %s', async (_what, kind, _how, dismiss) => {
    // React Native leaves the app through `exitApp` when no handler takes the Back press, so a
    // call to this spy means the dialog let the press through.
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderHost();
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      answer = dialogs[kind]<boolean>((close) => <Question close={close} />);
    });
    await screen.findByText('Delete this key?');
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    await closed('Delete this key?');
    // Back closed the dialog only: the app stays.
    expect(leave).not.toHaveBeenCalled();
    leave.mockRestore();
  });

  it('closes everything at once with closeAll, each resolving undefined', async () => {
    renderHost();
    let first: Promise<unknown> = Promise.resolve(1);
    let second: Promise<unknown> = Promise.resolve(1);
    act(() => {
      first = dialogs.show(() => <Text>First</Text>);
      second = dialogs.sheet(() => <Text>Second</Text>);
    });
    await screen.findByText('Second');
    // `closeAll` walks the list as it stood at the call, while each close publishes a new one, so
    // the dialog and the sheet are both reached.
    act(() => dialogs.closeAll());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await closed('First');
    await closed('Second');
  });

  it.each([
    ['a dialog', 'show', 'en', 'Close modal'],
    ['a dialog', 'show', 'zh', '关闭对话框'],
    ['a bottom sheet', 'sheet', 'en', 'Close modal'],
    ['a bottom sheet', 'sheet', 'zh', '关闭对话框'],
  ] as const)('names the scrim behind %s in the language (%s, %s)', async (_what, kind, locale, name) => {
    // The language is set before the host renders, so the scrim is named in it from its first
    // drawing.
    getSession().setLocale(locale);
    try {
      renderHost();
      act(() => {
        void dialogs[kind]<boolean>((close) => <Question close={close} />);
      });
      await screen.findByText('Delete this key?');
      expect(screen.getByTestId('modal-backdrop').props.accessibilityLabel).toBe(name);
      act(() => dialogs.closeAll());
      await closed('Delete this key?');
    } finally {
      // Runs even when an expectation fails, so the language does not carry over to the next row.
      // The host is still mounted and redraws on the change, hence `act`.
      act(() => getSession().setLocale('en'));
    }
  });

  it("draws a dialog's card exactly as Paper's own Dialog draws it", async () => {
    // The styles from the modal down to the title, outermost first.
    const chain = () => {
      const styles: unknown[] = [];
      let node = screen.getByText('Delete this key?').parent;
      // Climbs from the title to the modal and keeps only host elements, whose type is a string;
      // components between them draw nothing themselves. Flattening makes a style array and a
      // single object with the same values compare equal.
      for (; node && node.props.testID !== 'modal'; node = node.parent)
        if (typeof node.type === 'string') styles.push(StyleSheet.flatten(node.props.style) ?? {});
      return styles;
    };
    renderHost();
    act(() => {
      void dialogs.show<boolean>(() => <Dialog.Title>Delete this key?</Dialog.Title>);
    });
    await screen.findByText('Delete this key?');
    // Read while the dialog is still on screen, since the walk starts from its title. The host is
    // then unmounted, so the second walk can find only Paper's version.
    const ours = chain();
    act(() => dialogs.closeAll());
    await closed('Delete this key?');
    screen.unmount();

    // The reference gets the same height limit and surface colour as the app's card. The inner
    // view stands where the app's frame is, and Paper's Dialog gives its first child the top
    // margin of 24.
    render(
      <PaperProvider theme={theme}>
        <Dialog visible style={[{ maxHeight: '85%' }, { backgroundColor: theme.colors.surface }]}>
          <View style={{ flexShrink: 1 }}>
            <Dialog.Title>Delete this key?</Dialog.Title>
          </View>
        </Dialog>
      </PaperProvider>,
    );
    await screen.findByText('Delete this key?');
    expect(ours).toEqual(chain());
    // Equality alone would also hold for two empty lists; this shows that the walk did pass the
    // frame and its margin.
    expect(ours).toContainEqual(expect.objectContaining({ marginTop: 24, flexShrink: 1 }));
  });

  it('takes only the first close of a dialog', async () => {
    renderHost();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    let close: Close<string> = () => undefined;
    act(() => {
      // `show` calls the render function before it returns, so `close` is already the dialog's own
      // by the end of this `act`.
      answer = dialogs.show<string>((c) => {
        close = c;
        return <Text>Once</Text>;
      });
    });
    await screen.findByText('Once');
    act(() => {
      close('first');
      // The dialog is marked as done by the first call, so this one returns early and neither
      // changes the answer nor publishes again.
      close('second');
    });
    await expect(answer).resolves.toBe('first');
    await closed('Once');
  });

  it('leaves nothing behind for a later host when a dialog is closed with no host on screen', async () => {
    const first = render(
      <PaperProvider theme={theme}>
        <DialogHost />
      </PaperProvider>,
    );
    let answer: Promise<unknown> = Promise.resolve(1);
    act(() => {
      answer = dialogs.show(() => <Text>Left open</Text>);
    });
    await screen.findByText('Left open');
    // Unmounting ends the host's subscription but leaves the open dialog in the module's list, so
    // `closeAll` still finds it and resolves its promise.
    first.unmount();
    dialogs.closeAll();
    await expect(answer).resolves.toBeUndefined();
    // A host mounted later (the next screen) finds no closed dialog to play
    // out: it has no removal to make on its own later, which React would
    // report as an update outside act.
    const errors = jest.spyOn(console, 'error');
    renderHost();
    jest.advanceTimersByTime(1000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the screens behind a dialog', () => {
  it('are hidden from screen readers while a dialog is open, and back once it closed', async () => {
    render(
      <PaperProvider theme={theme}>
        <BehindDialogs>
          <Text>the page</Text>
        </BehindDialogs>
        <DialogHost />
      </PaperProvider>,
    );
    expect(screen.getByText('the page')).toBeTruthy();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.show<boolean>((close) => <Question close={close} />);
    });
    await screen.findByText('Delete this key?');
    // The page is still mounted; the query passes over it because it is hidden from screen
    // readers. That is why the next lookup asks for hidden elements explicitly.
    expect(screen.queryByText('the page')).toBeNull();
    const behind = screen.getByTestId('behind-dialogs', { includeHiddenElements: true });
    expect(behind.props.importantForAccessibility).toBe('no-hide-descendants');
    fireEvent.press(screen.getByText('Cancel'));
    await closed('Delete this key?');
    expect(await answer).toBe(false);
    expect(screen.getByText('the page')).toBeTruthy();
  });
});

// Screens for testing an account operation with its view context: a button
// that runs it, and the same on a page the user can leave.
import { useState } from 'react';
import { Text as NativeText } from 'react-native';

import { BusyButton } from '@/ui/busy-button';
import { useViewContext, type ViewContext } from '@/ui/view-context';

type Operation = (ctx: ViewContext) => Promise<unknown>;

/** A screen with one button that runs an account operation with its view context. */
export function Opener({ run, onDone }: { run: Operation; onDone?: () => void }) {
  const ctx = useViewContext();
  return <BusyButton label="open" onPress={() => void run(ctx).then(onDone)} />;
}

/** The opener on a page the user can leave (a tap on "leave" shows another screen). */
export function LeavablePage(props: { run: Operation; onDone?: () => void }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <BusyButton label="leave" onPress={() => setShown(false)} />
      {shown ? <Opener {...props} /> : <NativeText>another screen</NativeText>}
    </>
  );
}

/**
 * Holds the calls of one endpoint of `api` until `release()`: each call
 * still goes to the gateway, only its start waits.
 */
export function holdCalls<M extends object, K extends keyof M & string>(api: M, method: K) {
  const endpoints = api as unknown as Record<K, (...args: unknown[]) => Promise<unknown>>;
  const original = endpoints[method];
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const spy = jest.spyOn(endpoints, method as never).mockImplementation((async (...args: unknown[]) => {
    await gate;
    return original(...args);
  }) as never);
  return { spy, release: () => open() };
}

/** A busy button shows its spinner and takes no taps. */
export const isBusy = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  el.props.accessibilityState?.disabled === true;

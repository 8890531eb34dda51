// The waits run the rest of the flow a tap started inside act, from their first step
// on, and a test's own call while a screen is up lets the screen draw inside act.
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { actWarningsOf } from './act-warnings';
import { renderApp } from './render-app';
import { meanwhile, until, untilIdle, untilReturned, useScreenReset } from './screen-test';

useScreenReset();

/** A tap whose flow ends a promise job later, as an action does once its reply is in. */
function LateDone({ flow }: { flow: () => Promise<void> }) {
  const [done, setDone] = useState(false);
  return (
    <Pressable onPress={() => void flow().then(() => setDone(true))}>
      <Text>{done ? 'done' : 'tap'}</Text>
    </Pressable>
  );
}

const flow = jest.fn(async () => undefined);

it.each<[string, () => Promise<void>]>([
  ['until', () => until(() => true)],
  ['untilIdle', () => untilIdle()],
  ['untilReturned', () => untilReturned(flow, 'the flow')],
])('%s draws the end of a flow that a tap just started inside act', async (_wait, wait) => {
  renderApp(<LateDone flow={flow} />);
  const warnings = await actWarningsOf(async () => {
    fireEvent.press(screen.getByText('tap'));
    await wait();
  });
  expect(warnings).toEqual([]);
  expect(screen.getByText('done')).toBeTruthy();
});

/** A screen that draws on a timer of its own, as a countdown does. */
function Ticking() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((n) => n + 1), 5);
    return () => clearInterval(timer);
  }, []);
  return <Text>{`ticks ${ticks}`}</Text>;
}

it("meanwhile runs a test's own call while the screen's timer draws, inside act", async () => {
  renderApp(<Ticking />);
  const slowCall = () => new Promise<string>((resolve) => setTimeout(() => resolve('code'), 50));
  let answer = '';
  const warnings = await actWarningsOf(async () => {
    answer = await meanwhile(slowCall);
  });
  expect(answer).toBe('code');
  expect(warnings).toEqual([]);
  expect(screen.queryByText('ticks 0')).toBeNull();
});

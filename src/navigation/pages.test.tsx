import { Text } from 'react-native';
import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { getSession, resetSessionForTests } from '@/state/session';
import { withScriptedServer } from '@/test-utils/scripted-server';
import {
  addressedPages,
  AddressedPageRoute,
  definePage,
  linking,
  navigationRef,
  openPage,
  PageRoute,
  type RootStackParamList,
} from './pages';

definePage('ProbeList', { path: 'probe', account: false, render: () => <Text>probe list</Text> });
definePage('ProbeDetail', {
  path: 'probe/:id',
  account: true,
  render: (params) => <Text>{`probe ${params.id}`}</Text>,
});

definePage('ProbeOrder', {
  path: 'topup/probe-orders/:id',
  account: true,
  render: (params) => <Text>{`order ${params.id}`}</Text>,
});

const server = withScriptedServer();

beforeEach(() => resetSessionForTests());

const config = () => linking().config!;

describe('addresses', () => {
  it.each<[string, string, Record<string, string> | undefined]>([
    ['/', 'Home', undefined],
    ['/keys', 'Home', { tab: 'keys' }],
    ['/probe', 'ProbeList', undefined],
    ['/probe/42', 'ProbeDetail', { id: '42' }],
  ])('%s opens %s', (path, name, params) => {
    const state = getStateFromPath(path, config()) as PartialState<NavigationState>;
    const top = state.routes[state.routes.length - 1];
    expect(top.name).toBe(name);
    expect(top.params ?? {}).toEqual({ ...(name === 'Home' ? { tab: undefined } : {}), ...params });
    // A page lies on the shell, so Back leads to it.
    if (name !== 'Home') expect(state.routes[0].name).toBe('Home');
  });

  it.each<[string, string | undefined]>([
    ['/topup/probe-orders/3', 'topup'],
    ['/probe/42', undefined],
  ])("the shell below %s shows the tab %p, where the page's back arrow returns", (path, tab) => {
    const link = linking();
    const state = link.getStateFromPath!(path, link.config) as PartialState<NavigationState>;
    expect(state.routes).toHaveLength(2);
    expect(state.routes[0].name).toBe('Home');
    expect((state.routes[0].params as { tab?: string } | undefined)?.tab).toBe(tab);
  });

  it.each<[string, Record<string, string> | undefined, string]>([
    ['Home', { tab: 'topup' }, '/topup'],
    ['ProbeDetail', { id: '7' }, '/probe/7'],
  ])('%s %p is written as %s', (name, params, path) => {
    const state = { routes: [{ name: 'Home' }, { name, params }], index: 1 } as PartialState<NavigationState>;
    expect(getPathFromState(state, config())).toBe(path);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function App({ url }: { url: string }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={{ ...linking(), getInitialURL: () => url, subscribe: () => () => undefined }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={() => <Text>the shell</Text>} />
        <Stack.Screen name="Page" component={PageRoute} />
        {addressedPages().map((name) => (
          <Stack.Screen key={name} name={name} component={AddressedPageRoute} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('an addressed page', () => {
  it('opens from a link for a signed-in user, over the shell', async () => {
    server.reply((req) =>
      req.path === '/api/auth/login' ? { body: { token: 'tok' } } : { body: { username: 'ann' } },
    );
    await getSession().login('ann', 'pw');
    render(<App url="kelvo://probe/12" />);
    expect(await screen.findByText('probe 12')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('the shell')).toBeTruthy();
  });

  it("sends a guest's link to an account's page to the login screen", async () => {
    getSession().setGuestMode(true);
    render(<App url="kelvo://probe/12" />);
    await act(async () => undefined);
    expect(screen.queryByText('probe 12')).toBeNull();
    // Leaving guest mode makes the root view show the login screen.
    expect(getSession().guestMode).toBe(false);
  });

  it('shows a page open to guests, and a link to an unknown passing page returns to the shell', async () => {
    getSession().setGuestMode(true);
    render(<App url="kelvo://probe" />);
    expect(await screen.findByText('probe list')).toBeTruthy();
    act(() => openPage('ProbeDetail', { id: '3' }));
    await act(async () => undefined);
    expect(screen.queryByText('probe 3')).toBeNull();
  });

  it('leaves a reloaded passing page, whose content is gone, for the shell', async () => {
    render(<App url="kelvo://page/99" />);
    expect(await screen.findByText('the shell')).toBeTruthy();
  });
});

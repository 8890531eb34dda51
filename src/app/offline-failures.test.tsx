// Failures while the device has no network say so beside their own text, and
// the shown queries load again by themselves when the network returns. The
// network's state comes from NetInfo (its jest mock, fed by the test); the
// gateway's connection is really refused meanwhile.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HomeTab } from '@/features/home/home-tab';
import { KeysTab } from '@/features/keys/keys-tab';
import { t } from '@/i18n';
import { installQueryLifecycle } from '@/state/lifecycle';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, resetScreen, until } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

const server = useScriptedServer();

let netListener: ((state: NetInfoState) => void) | null = null;
let uninstall: () => void = () => undefined;
let offline = false;

beforeEach(() => {
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListener = listener as (state: NetInfoState) => void;
    return () => (netListener = null);
  });
  uninstall = installQueryLifecycle();
});

afterEach(async () => {
  if (offline) await server.online();
  offline = false;
  uninstall();
  act(() => onlineManager.setOnline(true));
  await resetScreen();
});

const KEY = { id: 7, name: 'Batch', status: 'active' };

function route(keys: unknown[]): void {
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy' } };
    if (req.method === 'GET' && req.path === '/api/user/keys') return { body: { data: keys } };
    return { status: 404, body: { error: 'no route' } };
  });
}

/** The device loses its network: NetInfo says so and the gateway cannot be reached. */
async function goOffline(): Promise<void> {
  await server.offline();
  offline = true;
  act(() => netListener?.({ isConnected: false } as NetInfoState));
}

async function goOnline(): Promise<void> {
  await server.online();
  offline = false;
  act(() => netListener?.({ isConnected: true } as NetInfoState));
}

const keyLoads = () => server.requests.filter((r) => r.path === '/api/user/keys').length;

it('says a load failed for want of a network, and loads again by itself when it returns', async () => {
  route([KEY]);
  await getSession().login('amy', 'pw');
  await goOffline();
  renderApp(<KeysTab />);
  const failure = await screen.findByTestId('error-state');
  expect(within(failure).getByText(new RegExp(`^${t('nav_keys')} error: `))).toBeTruthy();
  expect(within(failure).getByText(t('no_network'))).toBeTruthy();

  // No Retry pressed: the network's return reloads the shown list.
  await goOnline();
  expect(await screen.findByText('Batch')).toBeTruthy();
  expect(keyLoads()).toBe(1);
  expect(screen.queryByText(t('no_network'))).toBeNull();
});

it('says a failed reload over shown rows is for want of a network, then mends it on reconnect', async () => {
  route([KEY]);
  await getSession().login('amy', 'pw');
  renderApp(<KeysTab />);
  await screen.findByText('Batch');
  await goOffline();
  await act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
  const notice = await screen.findByTestId('error-notice');
  expect(within(notice).getByText(t('no_network'))).toBeTruthy();
  expect(screen.getByText('Batch')).toBeTruthy();

  route([KEY, { ...KEY, id: 8, name: 'Second' }]);
  await goOnline();
  expect(await screen.findByText('Second')).toBeTruthy();
  expect(screen.queryByTestId('error-notice')).toBeNull();
});

it('says an action failed for want of a network beside its own text', async () => {
  route([KEY]);
  await getSession().login('amy', 'pw');
  renderApp(<KeysTab />);
  await screen.findByText('Batch');
  await goOffline();
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('delete_key')));
  fireEvent.press(await screen.findByText(t('delete')));
  const snack = await screen.findByText(new RegExp(`. ${t('no_network')}$`));
  // The action's own text comes first, as it is shown online, and the note on a line of its own.
  const [own, note] = String(snack.props.children).split('\n');
  expect(own).not.toBe('');
  expect(note).toBe(t('no_network'));
  await gone(`${t('key_delete_confirm')}\nBatch`);
  await until(() => screen.queryAllByText('Batch').length === 1, 'the list as it was');
});

it('says a refused redeem is for want of a network, under the code field', async () => {
  route([KEY]);
  await getSession().login('amy', 'pw');
  renderApp(<HomeTab />);
  fireEvent.press(await screen.findByText(t('redeem')));
  fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'GIFT-1');
  await goOffline();
  fireEvent.press(screen.getByText(t('confirm')));
  const refusal = await screen.findByText(new RegExp(`. ${t('no_network')}$`));
  // The refusal's own text, and the note on a line of its own.
  const [own, note] = String(refusal.props.children).split('\n');
  expect(own).not.toBe('');
  expect(note).toBe(t('no_network'));
  // The dialog stays with what was typed.
  expect(screen.getByLabelText(t('redeem_code')).props.value).toBe('GIFT-1');
});

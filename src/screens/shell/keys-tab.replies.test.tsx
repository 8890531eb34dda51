// Replies the stand-in gateway never gives: a failed list, odd key records,
// a regeneration that reports success without a key.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as AppState from '../../app/app-state';
import { t } from '../../app/app-state';
import { colors } from '../../app/theme';
import { renderApp } from '../../test-utils/render-app';
import { useScriptedServer, type ScriptedReply } from '../../test-utils/scripted-server';
import { SafeKeysPage } from './keys-tab';

/**
 * Checks the keys page against hand-written server replies, covering failed loads, unusual key
 * records and regeneration results. Each test passes a table of replies to a helper that installs
 * them, logs in and renders the page; the test then presses through the interface and looks for
 * the resulting text. The replies must be in place before the login, since the login goes through
 * the same server. The session is shared module state and is reset after each test.
 */
const server = useScriptedServer();

/**
 * The base record for the tests: a status other than active, a quota limit of 0, which is expected
 * to read as unlimited, and a used amount of 0.5, expected as $0.5000.
 */
const KEY = {
  id: 7,
  name: 'Batch',
  key_prefix: 'sk-kelvo-ab',
  key_preview: '...wxyz',
  status: 'disabled',
  quota_limit: 0,
  quota_used: 0.5,
  allowed_models: ['gpt-4o', 'claude-3'],
  created_at: '2024-05-01T10:00:00Z',
};

/**
 * Calling this again swaps the whole table, which lets a test change the server's answers midway.
 * Login and profile are answered first, so a table can't override them.
 */
function route(replies: Record<string, ScriptedReply>): void {
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', email: 'a@x.test' } };
    // Entries are matched on method and path together, such as "GET /api/user/keys"; a request
    // with no entry gets a 404.
    return replies[`${req.method} ${req.path}`] ?? { status: 404, body: { error: 'no route' } };
  });
}

async function open(replies: Record<string, ScriptedReply>): Promise<void> {
  route(replies);
  await AppState.login('amy', 'pw');
  renderApp(<SafeKeysPage />);
}

afterEach(() => AppState.resetSessionForTests());

/**
 * Waits in real time inside act, so timers and state updates still running after a dialog closes
 * finish before the next step.
 */
async function settle(ms = 400): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

it('shows a failed load in place of the list, and a pull retries', async () => {
  await open({ 'GET /api/user/keys': { status: 500, body: { error: 'database down' } } });
  expect(await screen.findByText(`${t('nav_keys')} error: database down`)).toBeTruthy();
  // The server now answers properly, so the key can appear only if the pull sends a new request.
  route({ 'GET /api/user/keys': { body: { data: [KEY] } } });
  await act(async () => {
    // Calls the refresh handler directly on the element whose refreshing prop is false, in place
    // of a pull gesture.
    screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  });
  expect(await screen.findByText('Batch')).toBeTruthy();
});

it('shows a key that is not active in grey, and its details', async () => {
  await open({
    'GET /api/user/keys': { body: { data: [KEY, { ...KEY, id: 8, name: '', quota_limit: 12.345 }] } },
  });
  await screen.findByText('Batch');
  // Both records share the disabled status, hence two matches.
  expect(screen.getAllByText('disabled')).toHaveLength(2);
  expect(StyleSheet.flatten(screen.getAllByText('disabled')[0].props.style).color).toBe(colors.grey);
  // A key without a name is titled by the field's name.
  expect(screen.getByText(t('key_name'))).toBeTruthy();

  // The label is matched by its start only, as more text follows the name.
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('advanced_settings')));
  expect(await screen.findByText(`${t('quota_limit')}: ${t('unlimited')}`)).toBeTruthy();
  expect(screen.getByText('Used: $0.5000')).toBeTruthy();
  expect(screen.getByText('gpt-4o,claude-3')).toBeTruthy();
  expect(screen.getByText(`${t('created_at')}: 2024-05-01T10:00:00Z`)).toBeTruthy();
  fireEvent.press(screen.getByText(t('ok')));
  await settle();

  fireEvent.press(screen.getByLabelText(new RegExp(`^${t('key_name')}: `)));
  fireEvent.press(await screen.findByText(t('advanced_settings')));
  // The title falls back to the field's name, but the details are expected to show a dash for the
  // empty name.
  expect(await screen.findByText(`${t('key_name')}: -`)).toBeTruthy();
  // The limit of 12.345 is expected with two decimals, as $12.35.
  expect(screen.getByText(`${t('quota_limit')}: $12.35`)).toBeTruthy();
  fireEvent.press(screen.getByText(t('ok')));
  await settle();
});

// The first two replies arrive with a success status but hold no usable key, so they need the
// general failure text. The refusal must show the server's own message.
it.each([
  ['no key at all', { body: { success: true } }, t('operation_failed')],
  ['an empty key', { body: { full_key: '' } }, t('operation_failed')],
  ['a refusal', { status: 403, body: { error: 'TOTP code required' } }, 'TOTP code required'],
])('treats a regeneration with %s as a failure', async (_what, reply, message) => {
  await open({
    'GET /api/user/keys': { body: { data: [KEY] } },
    'POST /api/user/keys/7/refresh': reply,
  });
  await screen.findByText('Batch');
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('refresh_key')));
  await screen.findByText(`${t('refresh_key')}?\nBatch`);
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText(message)).toBeTruthy();
  // Guards against a success title appearing alongside the failure message.
  expect(screen.queryByText(t('key_refreshed'))).toBeNull();
  await settle();
});

// The reply has only "key", so the secret must be found there and shown whole under the success
// title.
it('takes the regenerated key from "key" when "full_key" is missing', async () => {
  await open({
    'GET /api/user/keys': { body: { data: [KEY] } },
    'POST /api/user/keys/7/refresh': { body: { key: 'sk-kelvo-new-secret' } },
  });
  await screen.findByText('Batch');
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('refresh_key')));
  await screen.findByText(`${t('refresh_key')}?\nBatch`);
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText('sk-kelvo-new-secret')).toBeTruthy();
  expect(screen.getByText(t('key_refreshed'))).toBeTruthy();
  fireEvent.press(screen.getByText(t('ok')));
  await settle();
});

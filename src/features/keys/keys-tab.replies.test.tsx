// Replies the stand-in gateway never gives: a failed list, odd key records,
// a regeneration that reports success without a key.
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { queryClient } from '@/state/query-client';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, untilReturned, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { isBusy } from '@/test-utils/topup-test-kit';
import { colors } from '@/ui/theme/theme';

import * as keysApi from './api';
import { KeysTab } from './keys-tab';

/**
 * Each test installs its own reply function here before it signs in. Several then count
 * server.requests to prove that something was sent exactly once or not at all.
 */
const server = useScriptedServer();

/**
 * The baseline record in the gateway's own field names. Its id 7 is the one in the refresh path
 * used below, its limit of 0 is shown as unlimited, and tests that need a second key spread it and
 * change the id to 8.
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
 * Installs the answers for one test. Login and profile are always answered, so a test lists just
 * the replies it is about, and a second call swaps the answers while the screen stays up.
 */
function route(replies: Record<string, ScriptedReply>): void {
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', email: 'a@x.test' } };
    // The lookup needs method and path to match exactly, so 'GET /api/user/keys' does not answer a
    // POST to the same path. Whatever the test did not list gets a 404.
    return replies[`${req.method} ${req.path}`] ?? { status: 404, body: { error: 'no route' } };
  });
}

/**
 * The order matters: the replies must stand before the login, which is itself a request, and the
 * session must be signed in before the tab renders, because a guest's tab loads no keys.
 */
async function open(replies: Record<string, ScriptedReply>): Promise<void> {
  route(replies);
  await getSession().login('amy', 'pw');
  renderApp(<KeysTab />);
}

useScreenReset();

it('shows a failed load in place of the list, and a pull retries', async () => {
  await open({ 'GET /api/user/keys': { status: 500, body: { error: 'database down' } } });
  expect(await screen.findByText(`${t('nav_keys')} error: database down`)).toBeTruthy();
  // The answers change while the failure is on screen, so the next load can succeed. Without this
  // the pull would meet the same 500 again.
  route({ 'GET /api/user/keys': { body: { data: [KEY] } } });
  act(() => {
    // Calls the refresh handler directly in place of a pull gesture. The control is found by
    // refreshing being false, so the lookup also requires that no refresh is running, and act lets
    // the resulting state changes settle.
    screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  });
  expect(await screen.findByText('Batch')).toBeTruthy();
});

it('shows a failed load in the shared error look, and Retry loads the list again once', async () => {
  await open({ 'GET /api/user/keys': { status: 500, body: { error: 'database down' } } });
  await screen.findByText(`${t('nav_keys')} error: database down`);
  expect(screen.getByTestId('error-state')).toBeTruthy();
  // A function rather than a number, so that it can be read before and after the retry. The
  // difference counts the loads the Retry caused and leaves the first, failed one out.
  const listLoads = () => server.requests.filter((r) => r.path === '/api/user/keys').length;
  const before = listLoads();
  // The 300 ms delay holds the reload open long enough to see the busy Retry and to tap it again.
  // An immediate answer could take the button away before the second tap.
  route({ 'GET /api/user/keys': { body: { data: [KEY] }, delayMs: 300 } });
  fireEvent.press(screen.getByText(t('retry')));
  // While the reload runs the failure stays with its Retry busy: a second tap sends nothing.
  await until(() => isBusy(t('retry')), 'the busy Retry');
  fireEvent.press(screen.getByText(t('retry')));
  expect(await screen.findByText('Batch')).toBeTruthy();
  // One more load than before, although Retry was pressed twice. Had the second tap got through,
  // this would be before + 2.
  expect(listLoads()).toBe(before + 1);
  expect(screen.queryByTestId('error-state')).toBeNull();
});

it('shows an empty list in the shared empty look', async () => {
  await open({ 'GET /api/user/keys': { body: { data: [] } } });
  expect(await screen.findByText(t('no_keys'))).toBeTruthy();
  expect(screen.getByTestId('empty-state')).toBeTruthy();
});

it('shows a key that is not active in grey, and its details', async () => {
  // Two rows from one record: the first has a name and no limit, the second has an empty name and
  // a limit of 12.345. Between them they cover both ways of showing the title and the limit.
  await open({
    'GET /api/user/keys': { body: { data: [KEY, { ...KEY, id: 8, name: '', quota_limit: 12.345 }] } },
  });
  await screen.findByText('Batch');
  // One status label for each of the two rows, so a missing row fails here before any detail is
  // looked at.
  expect(screen.getAllByText('disabled')).toHaveLength(2);
  // A style prop may be an array of nested styles. Flattening merges it, so the colour compared is
  // the one that wins.
  expect(StyleSheet.flatten(screen.getAllByText('disabled')[0].props.style).color).toBe(colors.grey);
  // A key without a name is titled by the field's name.
  expect(screen.getByText(t('key_name'))).toBeTruthy();

  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('advanced_settings')));
  // The record's values as the dialog formats them: a limit of 0 reads as unlimited, 0.5 used as
  // $0.5000 with four decimals, the two models joined by a bare comma, and the creation time
  // without its T and Z.
  expect(await screen.findByText(`${t('quota_limit')}: ${t('unlimited')}`)).toBeTruthy();
  expect(screen.getByText('Used: $0.5000')).toBeTruthy();
  expect(screen.getByText('gpt-4o,claude-3')).toBeTruthy();
  expect(screen.getByText(`${t('created_at')}: 2024-05-01 10:00:00`)).toBeTruthy();
  fireEvent.press(screen.getByText(t('ok')));
  // The first dialog has to be gone before the next row is opened, or the lookups that follow
  // could match its buttons and texts instead.
  await gone('Used: $0.5000');

  // The row of the unnamed key is labelled with the field's name too, so that is what finds it.
  // Inside the details the missing name is a dash instead.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${t('key_name')}: `)));
  fireEvent.press(await screen.findByText(t('advanced_settings')));
  expect(await screen.findByText(`${t('key_name')}: -`)).toBeTruthy();
  // Limits are rounded to two decimals, so 12.345 becomes $12.35, unlike the used amount with its
  // four.
  expect(screen.getByText(`${t('quota_limit')}: $12.35`)).toBeTruthy();
  fireEvent.press(screen.getByText(t('ok')));
  await gone(`${t('quota_limit')}: $12.35`);
});

// The first two replies carry no error status, yet hold no usable key, so the screen has to look
// at the key itself and falls back to its general failure text. The 403 brings its own text, which
// is shown as it came.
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
  // The spy starts after the first load has been shown, so the single call expected below is the
  // reload and not the opening load.
  const list = jest.spyOn(keysApi, 'listKeys');
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('refresh_key')));
  // The whole text is matched, name included, which proves that the confirmation is about the key
  // whose menu was opened.
  await screen.findByText(`${t('refresh_key')}?\nBatch\n\n${t('refresh_key_warning')}`);
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText(t('key_refreshed'))).toBeNull();
  // The list is loaded again after the failure, too.
  await until(() => list.mock.calls.length === 1, 'the list load');
  // A call being made is not yet a reply. Waiting for the load to return as well keeps it from
  // running on past the end of the test.
  await untilReturned(list, 'the list load');
  await gone(`${t('refresh_key')}?\nBatch\n\n${t('refresh_key_warning')}`);
});

it('takes the regenerated key from "key" when "full_key" is missing', async () => {
  await open({
    'GET /api/user/keys': { body: { data: [KEY] } },
    'POST /api/user/keys/7/refresh': { body: { key: 'sk-kelvo-new-secret' } },
  });
  await screen.findByText('Batch');
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('refresh_key')));
  await screen.findByText(`${t('refresh_key')}?\nBatch\n\n${t('refresh_key_warning')}`);
  // Placed before Confirm, so the reload cannot slip past uncounted, and after the opening load,
  // so that one is not counted.
  const list = jest.spyOn(keysApi, 'listKeys');
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText('sk-kelvo-new-secret')).toBeTruthy();
  expect(screen.getByText(t('key_refreshed'))).toBeTruthy();
  // The list reloads once the new secret is known.
  await until(() => list.mock.calls.length === 1, 'the list load');
  await untilReturned(list, 'the list load');
  fireEvent.press(screen.getByText(t('ok')));
  await gone('sk-kelvo-new-secret');
});

describe('a new secret does not wait for the list', () => {
  // Each row gives a label, the request that makes the secret, its reply, the secret and the
  // dialog title. The request also decides which way the test takes through the screen.
  it.each([
    [
      'a created key',
      'POST /api/user/keys',
      { token: { ...KEY, id: 8, name: 'CI' }, full_key: 'sk-kelvo-created-secret' },
      'sk-kelvo-created-secret',
      t('key_created'),
    ],
    [
      'a regenerated key',
      'POST /api/user/keys/7/refresh',
      { full_key: 'sk-kelvo-regenerated-secret' },
      'sk-kelvo-regenerated-secret',
      t('key_refreshed'),
    ],
  ])('shows %s while the list reload is still on its way', async (_what, change, reply, secret, title) => {
    // Shared with the reply function below: it picks the answer for each list request, and the
    // test reads it to see that the reload was really sent.
    let listLoads = 0;
    // Written out instead of using route, because here the same GET has to be answered differently
    // the first time and later.
    server.reply((req) => {
      if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
      if (req.path === '/api/user/profile') return { body: { username: 'amy' } };
      if (req.method === 'GET' && req.path === '/api/user/keys') {
        listLoads += 1;
        // Every reload after the first answers only when the test releases it.
        return listLoads === 1 ? { body: { data: [KEY] } } : { hang: true };
      }
      // For the created key this is the list's own path with POST. The branch above checks for
      // GET, so it does not swallow the create.
      if (`${req.method} ${req.path}` === change) return { body: reply };
      return { status: 404, body: { error: 'no route' } };
    });
    await getSession().login('amy', 'pw');
    renderApp(<KeysTab />);
    await screen.findByText('Batch');
    // A regeneration starts from the row's menu, a creation from the header's button. Both end at
    // a dialog with one Confirm, so the steps after this are shared.
    if (change.endsWith('/refresh')) {
      fireEvent.press(screen.getByLabelText(/^Batch: /));
      fireEvent.press(await screen.findByText(t('refresh_key')));
      await screen.findByText(new RegExp(t('refresh_key_warning')));
    } else {
      fireEvent.press(screen.getByText(t('create_key')));
      fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'CI');
    }
    fireEvent.press(screen.getByText(t('confirm')));
    // The reload is still hanging at this point. If the secret waited for the list, this lookup
    // would time out.
    expect(await screen.findByText(secret)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The reload was asked for and has not been answered yet.
    expect(listLoads).toBe(2);
    // Answers the held reload, so that no request is left open when the dialog closes and the test
    // ends.
    server.release({ body: { data: [KEY] } });
    fireEvent.press(screen.getByText(t('ok')));
    await gone(secret);
  });
});

it('sends nothing for an empty 2FA code when regenerating, and keeps the prompt', async () => {
  // The refresh route would succeed here, so it can only be the screen's own check that keeps the
  // blank code from being sent.
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', totp_enabled: true } };
    if (req.method === 'GET' && req.path === '/api/user/keys') return { body: { data: [KEY] } };
    if (req.path === '/api/user/keys/7/refresh') return { body: { full_key: 'sk-kelvo-new' } };
    return { status: 404, body: { error: 'no route' } };
  });
  await getSession().login('amy', 'pw');
  // A check on the setup: the profile's totp_enabled must have reached the session, because
  // without it no code prompt would be asked for.
  expect(getSession().user?.totpEnabled).toBe(true);
  renderApp(<KeysTab />);
  await screen.findByText('Batch');
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('refresh_key')));
  // Three blanks rather than no text: a code made up of spaces has to count as empty too.
  fireEvent.changeText(await screen.findByLabelText(t('totp_code')), '   ');
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText(t('totp_code_empty'))).toBeTruthy();
  // The prompt stays; no confirmation follows and nothing was sent.
  expect(screen.getByLabelText(t('totp_code'))).toBeTruthy();
  expect(screen.queryByText(new RegExp(t('refresh_key_warning')))).toBeNull();
  expect(server.requests.filter((r) => r.path.endsWith('/refresh'))).toHaveLength(0);
  // A code goes on to the confirmation.
  fireEvent.changeText(screen.getByLabelText(t('totp_code')), '123456');
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText(new RegExp(t('refresh_key_warning')))).toBeTruthy();
  // The code prompt may still be on screen with a Cancel of its own, so the last match is taken,
  // which is the confirmation's.
  fireEvent.press(screen.getAllByText(t('cancel')).at(-1)!);
  await gone(new RegExp(t('refresh_key_warning')));
});

// The reply names the new key, so the key exists although its secret is lost. Treating this as an
// ordinary failure would invite a second Confirm and with it a second key.
describe('a create reply without the secret', () => {
  it.each([
    ['the key without "full_key"', { token: { ...KEY, id: 8, name: 'CI' } }],
    ['an empty "full_key"', { token: { ...KEY, id: 8, name: 'CI' }, full_key: '' }],
  ])(
    'with %s closes the dialog, says the key exists, and a second Confirm sends nothing',
    async (_what, reply) => {
      await open({ 'GET /api/user/keys': { body: { data: [KEY] } }, 'POST /api/user/keys': { body: reply } });
      await screen.findByText('Batch');
      const list = jest.spyOn(keysApi, 'listKeys');
      fireEvent.press(screen.getByText(t('create_key')));
      fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'CI');
      fireEvent.press(screen.getByText(t('confirm')));
      // Accepts either outcome, the right message or the general failure. A wrong one then fails
      // at the checks below instead of running into a timeout here.
      await until(
        () =>
          screen.queryByText(t('key_created_no_secret')) !== null ||
          screen.queryAllByText(t('operation_failed')).length > 0,
        'the outcome of the create',
      );
      // Once the dialog has closed there is no Confirm left and nothing is pressed. If one were
      // still there, this press would show up as a second POST in the count below.
      if (screen.queryByText(t('confirm')) !== null) fireEvent.press(screen.getByText(t('confirm')));
      await untilIdle('the create and the reload');
      expect(server.requests.filter((r) => r.method === 'POST' && r.path === '/api/user/keys')).toHaveLength(
        1,
      );
      expect(screen.getByText(t('key_created_no_secret'))).toBeTruthy();
      expect(screen.queryByLabelText(t('key_name'))).toBeNull();
      expect(screen.queryByText(t('key_created'))).toBeNull();
      expect(list).toHaveBeenCalled();
    },
  );
});

it('says when the model list cannot be loaded, and creates the key on the next Confirm', async () => {
  await open({
    'GET /api/user/keys': { body: { data: [KEY] } },
    'GET /api/models': { status: 500, body: { error: 'catalogue down' } },
    'POST /api/user/keys': { body: { token: { ...KEY, id: 8, name: 'CI' }, full_key: 'sk-kelvo-ci-secret' } },
  });
  await screen.findByText('Batch');
  fireEvent.press(screen.getByText(t('create_key')));
  fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'CI');
  fireEvent.press(screen.getByText(t('advanced_settings')));
  fireEvent.changeText(await screen.findByLabelText(t('allowed_models')), 'gpt-4o-mnii');
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText(t('key_models_unchecked'))).toBeTruthy();
  // Read again at each use: 0 after the first Confirm, which only warns, and 1 after the second.
  const creates = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/api/user/keys');
  expect(creates()).toHaveLength(0);
  fireEvent.press(screen.getByText(t('confirm')));
  expect(await screen.findByText('sk-kelvo-ci-secret')).toBeTruthy();
  expect(creates()).toHaveLength(1);
  // The misspelt model goes out as typed, since there was no catalogue to check it against. The
  // untouched budget field adds no quota_limit at all.
  expect(creates()[0].body).toEqual({ name: 'CI', allowed_models: ['gpt-4o-mnii'] });
  fireEvent.press(screen.getByText(t('ok')));
  await gone('sk-kelvo-ci-secret');
});

it('sends nothing when the dialog is cancelled while the models are being checked', async () => {
  route({ 'GET /api/user/keys': { body: { data: [KEY] } }, 'GET /api/models': { hang: true } });
  await getSession().login('amy', 'pw');
  renderApp(<KeysTab />);
  await screen.findByText('Batch');
  fireEvent.press(screen.getByText(t('create_key')));
  fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'CI');
  fireEvent.press(screen.getByText(t('advanced_settings')));
  fireEvent.changeText(await screen.findByLabelText(t('allowed_models')), 'gpt-4o');
  fireEvent.press(screen.getByText(t('confirm')));
  // Cancel is pressed only after the catalogue request has gone out, otherwise the dialog might
  // close before any check had started.
  await until(() => server.requests.some((r) => r.path === '/api/models'), 'the catalogue request');
  fireEvent.press(screen.getByText(t('cancel')));
  await gone(t('advanced_settings'));
  const create = jest.spyOn(keysApi, 'createKey');
  // The late catalogue contains the very model that was typed, so the check itself would pass.
  // Only the cancel can be what holds the create back.
  server.release({ body: { data: [{ name: 'gpt-4o', provider: 'openai' }] } });
  // The catalogue has arrived once the models' query holds it; the checks end right after.
  await until(() => queryClient.getQueryData(['models']) !== undefined, 'the catalogue');
  await untilIdle('the reload after the cancel');
  expect(create).not.toHaveBeenCalled();
  expect(server.requests.filter((r) => r.method === 'POST' && r.path === '/api/user/keys')).toHaveLength(0);
});

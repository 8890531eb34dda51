// The keys tab when replies come late: the user has moved on, or taps twice.
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer, type RecordedRequest } from '@/test-utils/scripted-server';
import { TextButton } from '@/test-utils/text-button';

import { KeysTab } from './keys-tab';

const server = useScriptedServer();

const KEY = {
  id: 7,
  name: 'Batch',
  key_prefix: 'sk-kelvo-ab',
  key_preview: '...wxyz',
  status: 'active',
  created_at: '2024-05-01T10:00:00Z',
};

/** Answers the sign-in and the list; the key's change waits until the test releases it. */
function gatewayWithSlowChanges(): void {
  // The key list and the creation of a key share one path, so the method decides: GET is answered
  // at once, while POST falls through to the hang and stays open until `server.release`. So does a
  // request the script does not name.
  server.reply((req: RecordedRequest) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', email: 'a@x.test' } };
    if (req.method === 'GET' && req.path === '/api/user/keys') return { body: { data: [KEY] } };
    return { hang: true };
  });
}

/** The keys tab, with a button that switches to another tab. */
function Shell() {
  // Switching unmounts the keys tab for good: nothing sets this back to true.
  const [onKeys, setOnKeys] = useState(true);
  return (
    <>
      <TextButton title="other tab" onPress={() => setOnKeys(false)} />
      {onKeys ? <KeysTab /> : <Text>another tab</Text>}
    </>
  );
}

useScreenReset();

async function openKeys(): Promise<void> {
  // The script comes before the login, which already sends requests. The wait for the card at the
  // end means that the list has loaded and can be tapped.
  gatewayWithSlowChanges();
  await getSession().login('amy', 'pw');
  renderApp(<Shell />);
  await screen.findByText('Batch');
}

/**
 * Filters the recorded requests afresh on each call, so it can be polled. The create pattern needs
 * its closing anchor, or it would also count a regeneration, whose path goes on to `/refresh`.
 */
const requestsTo = (method: string, path: RegExp) =>
  server.requests.filter((r) => r.method === method && path.test(r.path));

it('shows a regenerated secret that arrives after the user left the tab', async () => {
  await openKeys();
  fireEvent.press(screen.getByLabelText(/^Batch: /));
  fireEvent.press(await screen.findByText(t('refresh_key')));
  // The warning is the last part of a longer text that also holds the key's name, so matching the
  // whole string would miss it.
  await screen.findByText(new RegExp(t('refresh_key_warning')));
  fireEvent.press(screen.getByText(t('confirm')));
  // The regeneration is sent only while the tab is mounted, so leaving before this wait could mean
  // that no request goes out.
  await until(() => requestsTo('POST', /\/refresh$/).length === 1, 'the regeneration request');
  // The app shows that the request runs (the confirmation's Confirm is busy).
  expect((await screen.findAllByLabelText(t('please_wait'))).length).toBeGreaterThan(0);

  fireEvent.press(screen.getByText('other tab'));
  await screen.findByText('another tab');
  server.release({ status: 200, body: { full_key: 'sk-kelvo-regenerated-secret' } });

  expect(await screen.findByText('sk-kelvo-regenerated-secret')).toBeTruthy();
  expect(screen.getByText(t('key_refreshed'))).toBeTruthy();
  expect(screen.getByText(t('key_shown_once'))).toBeTruthy();
  fireEvent.press(screen.getByText(t('ok')));
  await gone('sk-kelvo-regenerated-secret');
});

it('shows a created key that arrives after the user left the tab, and sends one request for two taps', async () => {
  await openKeys();
  fireEvent.press(screen.getByText(t('create_key')));
  // Only the name is filled in: an empty one is refused, and without allowed models the check on
  // Confirm needs no model catalogue.
  fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'CI');
  fireEvent.press(screen.getByText(t('confirm')));
  fireEvent.press(screen.getByText(t('confirm')));
  await until(() => requestsTo('POST', /^\/api\/user\/keys$/).length === 1, 'the create request');

  fireEvent.press(screen.getByText('other tab'));
  await screen.findByText('another tab');
  server.release({
    status: 200,
    body: { token: { ...KEY, id: 8, name: 'CI' }, full_key: 'sk-kelvo-created-secret' },
  });

  expect(await screen.findByText('sk-kelvo-created-secret')).toBeTruthy();
  // Counted again after the secret has shown: the earlier wait ends at the first request and would
  // not see a second one that came later.
  expect(requestsTo('POST', /^\/api\/user\/keys$/)).toHaveLength(1);
  fireEvent.press(screen.getByText(t('ok')));
  await gone('sk-kelvo-created-secret');
});

it('opens one create dialog and one key sheet however fast the taps come', async () => {
  await openKeys();
  const create = screen.getByText(t('create_key'));
  fireEvent.press(create);
  fireEvent.press(create);
  await screen.findByLabelText(t('key_name'));
  expect(screen.getAllByLabelText(t('key_name'))).toHaveLength(1);
  fireEvent.press(screen.getByText(t('cancel')));
  await gone(t('advanced_settings'));
  // A cancel reloads the list, and until that flow ends a tap on a card does nothing.
  await untilIdle('the reload after the cancel');

  // Both presses go to the card's menu button with no wait between them, so the second comes while
  // the first flow is still waiting for a choice in its sheet.
  const card = screen.getByLabelText(/^Batch: /);
  fireEvent.press(card);
  fireEvent.press(card);
  await screen.findByText(t('refresh_key'));
  expect(screen.getAllByText(t('refresh_key'))).toHaveLength(1);
});

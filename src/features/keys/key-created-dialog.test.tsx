// "Test key" in the key-created dialog, against the stand-in gateway: one
// GET /v1/models with the new key per tap, its outcome in the dialog.
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { getToken } from '@/lib/api/tokens';
import { config } from '@/lib/config';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import { lightColors } from '@/ui/theme/theme';

import * as keysApi from './api';
import { KeysTab } from './keys-tab';

const gw = useScreenTest();

afterEach(() => getSession().setLocale('en'));

/** Creates a key through the dialog; resolves with its secret once the list behind shows it. */
async function createThroughDialog(name: string, models = '', locale: 'en' | 'zh' = 'en'): Promise<string> {
  await signIn(await gw.createUser());
  getSession().setLocale(locale);
  renderApp(<KeysTab />);
  fireEvent.press(await screen.findByText(t('create_key')));
  fireEvent.changeText(await screen.findByLabelText(t('key_name')), name);
  if (models !== '') {
    fireEvent.press(screen.getByText(t('advanced_settings')));
    fireEvent.changeText(await screen.findByLabelText(t('allowed_models')), models);
  }
  fireEvent.press(screen.getByText(t('confirm')));
  const secret = String((await screen.findByTestId('full-key')).props.children);
  await screen.findByText(name);
  return secret;
}

const outcome = () => screen.getByTestId('key-test-outcome');
const outcomeText = outcome;

/**
 * A request of the test's own to the gateway. It runs inside act: the screen
 * goes on meanwhile (the key list behind the dialog draws its last cells).
 */
const ask: typeof gw.request = (...args) => act(() => gw.request(...args));

/** How many models the gateway lists for the key. */
async function modelsOf(secret: string): Promise<number> {
  const r = await ask('GET', '/v1/models', undefined, secret);
  return (r.body as { data: unknown[] }).data.length;
}

describe('Test key', () => {
  it.each([
    ['en', 'Works · {n} models · '],
    ['zh', '可用 · {n} 个模型 · '],
  ] as const)(
    'sends nothing by itself, then one request per tap with the key, and says it works (%s)',
    async (locale, start) => {
      const trial = jest.spyOn(keysApi, 'tryKey');
      const list = jest.spyOn(keysApi, 'listKeys');
      const secret = await createThroughDialog('CI', '', locale);
      // The list behind the dialog has reloaded: the dialog has settled, and has tried nothing.
      await untilReturned(list, 'the reload');
      expect(trial).not.toHaveBeenCalled();

      const button = await screen.findByText(t('key_test'));
      fireEvent.press(button);
      fireEvent.press(button);
      await until(() => screen.queryByTestId('key-test-outcome') !== null, 'the outcome');
      expect(trial).toHaveBeenCalledTimes(1);
      expect(trial.mock.calls[0][0]).toBe(secret);
      const expected = start.replace('{n}', String(await modelsOf(secret)));
      const text = String(outcomeText().props.children);
      expect(text.startsWith(expected)).toBe(true);
      expect(text.slice(expected.length)).toMatch(/^\d+ ms$/);
      expect(StyleSheet.flatten(outcomeText().props.style).color).toBe(lightColors.successText);

      // A second tap is a second request.
      fireEvent.press(screen.getByText(t('key_test')));
      await until(() => trial.mock.calls.length === 2, 'the second test');
      await untilReturned(trial, 'the second test');
      expect(trial).toHaveBeenCalledTimes(2);
    },
  );

  it('counts only the models the key may use, in the singular for one', async () => {
    await createThroughDialog('Echo only', 'kelvo-echo');
    fireEvent.press(screen.getByText(t('key_test')));
    await until(() => screen.queryByTestId('key-test-outcome') !== null, 'the outcome');
    expect(String(outcomeText().props.children)).toMatch(/^Works · 1 model · \d+ ms$/);
  });

  it("shows the gateway's refusal of a deleted key, and the session stays signed in", async () => {
    const secret = await createThroughDialog('Gone');
    const token = await act(() => getToken());
    // Deleted meanwhile (on the gateway's console, or on another phone).
    const keys = await ask('GET', '/api/user/keys', undefined, token ?? '');
    const [key] = (keys.body as { data: { id: number }[] }).data;
    expect((await ask('DELETE', `/api/user/keys/${key.id}`, undefined, token ?? '')).status).toBe(200);

    fireEvent.press(screen.getByText(t('key_test')));
    await until(() => screen.queryByTestId('key-test-outcome') !== null, 'the outcome');
    expect(String(outcomeText().props.children)).toBe('Invalid API key');
    expect(StyleSheet.flatten(outcomeText().props.style).color).toBe(lightColors.dangerText);
    // The 401 was the key's, not the session's: the stored token stays and the dialog with it.
    expect(await act(() => getToken())).toBe(token);
    expect(getSession().loggedIn).toBe(true);
    expect(screen.getByTestId('full-key').props.children).toBe(secret);

    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('key_created'));
  });
});

describe('Copy code', () => {
  const copyAs = (language: string) => screen.getByLabelText(t('copy_code_as', { language }));

  /** What the last copy put on the clipboard, once it has. */
  async function copied(write: jest.SpyInstance): Promise<string> {
    await until(() => write.mock.calls.length > 0, 'the copy');
    return String(write.mock.calls[write.mock.calls.length - 1][0]);
  }

  it.each([
    ['curl', 'Authorization: Bearer '],
    ['Python', 'from openai import OpenAI'],
    ['JavaScript', "import OpenAI from 'openai';"],
  ])(
    'copies %s code with the new key, the endpoint and the model the key is limited to',
    async (name, start) => {
      const secret = await createThroughDialog('Coded', 'kelvo-echo');
      const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      fireEvent.press(copyAs(name));
      const text = await copied(write);
      expect(text).toContain(start);
      expect(text).toContain(secret);
      expect(text).toContain(config.endpointUrl);
      expect(text).toContain('kelvo-echo');
      // The code holds the whole secret: the sensitive clipboard takes it.
      expect(write.mock.calls[0][1]).toEqual({ android: { isSensitive: true } });
      await screen.findByText(t('copied'));
    },
  );

  it("calls the account's default model when the key may use any", async () => {
    const user = await gw.createUser();
    const token = await gw.tokenOf(user);
    const set = await gw.request('PUT', '/api/user/settings', { default_model: 'kelvo-echo' }, token);
    expect(set.status).toBe(200);
    await signIn(user);
    renderApp(<KeysTab />);
    fireEvent.press(await screen.findByText(t('create_key')));
    fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'Any model');
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByTestId('full-key');
    const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(copyAs('Python'));
    expect(await copied(write)).toContain('model="kelvo-echo"');
  });
});

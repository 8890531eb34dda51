// The "Try" page against the stand-in gateway: the key asked for once and kept
// hidden, a reply streamed with its tokens and cost, a deleted key's refusal.
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';

import { t } from '@/i18n';
import { config } from '@/lib/config';
import { fixed } from '@/lib/format';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';

import { SNIPPET_KEY_PLACEHOLDER } from './model-try-page';
import { PLAYGROUND_KEY_NAME } from './playground-actions';

const gw = useScreenTest();
/**
 * The test store keeps its entries in a Map under __store, which the library's types do not
 * declare, hence the cast through unknown. The tests read it to find the secret that the page must
 * not show.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Only the fields the tests compare.
 */
interface GatewayKey {
  id: number;
  name: string;
  quota_limit: number | null;
}

/**
 * Asks the gateway itself, not the page, so a key counts only if it was really created. The list
 * may come bare or wrapped in data; a wrapper without data counts as no keys.
 */
async function keysOf(user: TestUser): Promise<GatewayKey[]> {
  const reply = await gw.request('GET', '/api/user/keys', undefined, await gw.tokenOf(user));
  const body = reply.body as { data?: GatewayKey[] } | GatewayKey[];
  return Array.isArray(body) ? body : (body.data ?? []);
}

/**
 * Each call creates its own user, so keys counted later belong to this test alone. Signing in
 * comes before rendering, so the address opens with a session in place.
 */
async function openTryPage(address = 'kelvo://models/try?model=gpt-4o-mini'): Promise<TestUser> {
  const user = await gw.createUser();
  await signIn(user);
  renderApp(<Text>home</Text>, address);
  await until(() => screen.queryByText(t('playground_title')) !== null, 'the Try page');
  return user;
}

/**
 * Returns right after the press; callers must wait for the question, the reply or the error
 * themselves.
 */
function send(prompt: string): void {
  fireEvent.changeText(screen.getByLabelText(t('playground_prompt')), prompt);
  fireEvent.press(screen.getByText(t('playground_send')));
}

/**
 * Waits for the question to close as well as to open; otherwise a later check that it is not asked
 * again could find the old one. A replacement key has another wording, so that test passes its
 * own.
 */
async function acceptNewKey(ask = t('playground_key_ask')): Promise<void> {
  await until(() => screen.queryByText(ask) !== null, 'the key question');
  fireEvent.press(screen.getByText(t('confirm')));
  await gone(ask);
}

/**
 * Builds a condition for until. A string matches the whole text of an element, so a half-streamed
 * reply does not satisfy it. Prompts within a test differ, since queryByText throws when two
 * elements match.
 */
const replied = (text: string) => () => screen.queryByText(text) !== null;

describe('the Try page', () => {
  it('asks once for a key, streams the reply with its tokens and cost, and reuses the key', async () => {
    const user = await openTryPage();
    send('hello there');
    await acceptNewKey();
    await until(replied('Echo from gpt-4o-mini: hello there'), 'the reply');
    // gpt-4o-mini costs $0.15 and $0.60 per million tokens in and out.
    const usage = /^(\d+) \+ (\d+) tokens · (\$[\d.]+)$/;
    await until(() => screen.queryByText(usage) !== null, 'the tokens and cost');
    // The first item of the match is the whole text and is skipped. Without a match the values are
    // undefined, Number gives NaN, and the next expectation fails.
    const [, sent, got, cost] = usage.exec(String(screen.getByText(usage).props.children)) ?? [];
    expect(Number(sent)).toBeGreaterThan(0);
    // Worked out from the counts on screen, so the test does not depend on how the gateway counts
    // tokens. For 20 in and 10 out it is (3 + 6) / 1e6 = 0.000009.
    expect(cost).toBe(`$${fixed((Number(sent) * 0.15 + Number(got) * 0.6) / 1e6, 6)}`);
    const keys = await keysOf(user);
    expect(keys.map((k) => [k.name, k.quota_limit])).toEqual([[PLAYGROUND_KEY_NAME, 1]]);
    // Entries are pairs of name and value, so secrets[0][1] below is the secret itself.
    const secrets = [...secure.entries()].filter(([name]) => name.startsWith('playground_key.'));
    expect(secrets).toHaveLength(1);
    expect(screen.queryByText(secrets[0][1])).toBeNull();

    send('again');
    await until(replied('Echo from gpt-4o-mini: again'), 'the second reply');
    // Checked only after the second reply is in: a question would have held that reply back.
    expect(screen.queryByText(t('playground_key_ask'))).toBeNull();
    expect(await keysOf(user)).toHaveLength(1);
  });

  it('starts with the default model when the address names none', async () => {
    await openTryPage('kelvo://models/try');
    // The price line appears only for a model found in the catalogue, so this also shows that a
    // real one was chosen.
    await until(() => screen.queryByText(/per 1M tokens/) !== null, 'the model and its prices');
  });

  it('says a deleted key was refused and offers a new one, which the next Send uses', async () => {
    const user = await openTryPage();
    send('first');
    await acceptNewKey();
    await until(replied('Echo from gpt-4o-mini: first'), 'the reply');
    const [key] = await keysOf(user);
    // Deleted straight on the gateway, so the app still holds the stored secret and sends it with
    // the next prompt.
    await gw.request('DELETE', `/api/user/keys/${key.id}`, undefined, await gw.tokenOf(user));

    send('second');
    await until(
      replied(t('playground_key_refused', { reason: 'Invalid API key' })),
      'the refusal of the deleted key',
    );
    fireEvent.press(screen.getByText(t('playground_new_key')));
    await acceptNewKey(t('playground_new_key_ask'));
    await until(replied(t('playground_new_key_ready')), 'the new key');

    send('third');
    await until(replied('Echo from gpt-4o-mini: third'), 'the reply with the new key');
    // One name in the list: the deleted key is gone and only its replacement remains.
    expect((await keysOf(user)).map((k) => k.name)).toEqual([PLAYGROUND_KEY_NAME]);
  });

  it('refuses an empty prompt without asking for a key', async () => {
    await openTryPage();
    // Spaces alone are trimmed away, and send stops before it reaches the key.
    send('   ');
    await until(replied(t('playground_prompt_empty')), 'the field error');
    expect(screen.queryByText(t('playground_key_ask'))).toBeNull();
  });
});

describe('Copy code on the Try page', () => {
  it.each(['curl', 'Python', 'JavaScript'])(
    'copies %s code for the chosen model with a placeholder key, never the playground key',
    async (language) => {
      await openTryPage();
      // A full exchange comes first so that a secret exists by the time the code is copied.
      send('hello there');
      await acceptNewKey();
      await until(replied('Echo from gpt-4o-mini: hello there'), 'the reply');
      // Replaced before the press, so the copied text can be read from the call's first argument.
      const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      fireEvent.press(screen.getByLabelText(t('copy_code_as', { language })));
      await until(() => write.mock.calls.length > 0, 'the copy');
      const text = String(write.mock.calls[0][0]);
      expect(text).toContain(config.endpointUrl);
      expect(text).toContain('gpt-4o-mini');
      expect(text).toContain(SNIPPET_KEY_PLACEHOLDER);
      const secrets = [...secure.entries()].filter(([name]) => name.startsWith('playground_key.'));
      // Without this check the loop below would pass with no secrets to compare.
      expect(secrets.length).toBeGreaterThan(0);
      for (const [, secret] of secrets) expect(text).not.toContain(secret);
    },
  );
});

/*
 * Drives the keys tab through presses and typed text against a test gateway that issues, lists,
 * deletes and regenerates keys, and checks both what is shown and what is sent. A test usually
 * makes a user, adds keys directly at the gateway, signs in and only then renders, so that the
 * first load already has the rows. Spies on the keys API count the calls the screen makes; they
 * are set or cleared after the opening load when a later reload is to be counted. Dialogs are
 * waited out before the next step, because buttons such as Confirm and Cancel carry the same text
 * in several of them.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { config } from '@/lib/config';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, meanwhile, until, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { lightColors } from '@/ui/theme/theme';

import * as keysApi from './api';
import { KeysTab } from './keys-tab';
import { keyCreateBody, type KeyCreateRequest } from './records';

const gw = useScreenTest();

/** Creates a key directly at the gateway; returns its id and whole secret. */
async function addKey(user: TestUser, name: string): Promise<{ id: number; secret: string }> {
  // Carries the user's own token and goes around keysApi, so it needs no signed-in session and
  // spies on that module do not count it.
  const r = await gw.request('POST', '/api/user/keys', { name }, await gw.tokenOf(user));
  const body = r.body as { token: { id: number }; full_key: string };
  return { id: body.token.id, secret: body.full_key };
}

/**
 * Keys must be added before this call to be in the first load. It waits for the hint under the
 * header, not for the rows, so a test that needs a row or the empty list has to wait for that
 * itself.
 */
async function openKeysAs(user: TestUser): Promise<void> {
  await signIn(user);
  renderApp(<KeysTab />);
  await screen.findByText(t('key_create_hint'));
}

/** Waits until the list has been asked for this many times and the last reply is shown. */
async function reloaded(list: jest.SpyInstance, times: number): Promise<void> {
  // The count runs from when the spy was set or last cleared, and it must match exactly. One load
  // too many fails the wait just as one too few does.
  await until(() => list.mock.calls.length === times, `list load ${times}`);
  await untilReturned(list, 'the list loads');
}

/**
 * The text must be one that only the dialog shows, because its disappearance is what counts as
 * closed. The button's label has to be unique on the screen as well, since getByText throws on two
 * matches.
 */
async function closeDialog(text: string, button = t('ok')): Promise<void> {
  fireEvent.press(screen.getByText(button));
  await gone(text);
}

async function signInWithCode(user: TestUser): Promise<void> {
  // Login reports a refusal in its result instead of throwing. Throwing here stops the test at the
  // real cause, not later at a screen that shows a guest.
  const outcome = await getSession().login(user.username, user.password, await gw.totp(user.username));
  if (!outcome.ok) throw new Error(`sign-in failed: ${outcome.error}`);
}

function openMenu(name: string): void {
  // A row's label begins with the key's name and a colon. The name goes into the pattern
  // unescaped, so it must be free of characters with a meaning in regular expressions.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${name}: `)));
}

describe('the keys tab', () => {
  it('shows a guest the hint and loads nothing', async () => {
    // Set before rendering, so that a load fired on mount would be caught.
    const list = jest.spyOn(keysApi, 'listKeys');
    renderApp(<KeysTab />);
    expect(screen.getByText(t('guest_keys_hint'))).toBeTruthy();
    expect(screen.getByText(t('nav_keys'))).toBeTruthy();
    expect(screen.queryByText(t('create_key'))).toBeNull();
    expect(list).not.toHaveBeenCalled();
  });

  it('shows the empty list under the header', async () => {
    await openKeysAs(await gw.createUser());
    expect(await screen.findByText(t('no_keys'))).toBeTruthy();
    expect(screen.getByText(t('create_key'))).toBeTruthy();
  });

  it('lists the keys with their masked form and status, never the secret', async () => {
    const user = await gw.createUser();
    // The gateway hands out the whole secret at creation. It is kept here to prove further down
    // that the list does not show it.
    const { secret } = await addKey(user, 'Laptop');
    await openKeysAs(user);
    await screen.findByText('Laptop');
    // The green of small text, which keeps its contrast on the card.
    expect(StyleSheet.flatten(screen.getByText('active').props.style).color).toBe(lightColors.successText);
    expect(screen.getByText(/^sk-/)).toBeTruthy();
    expect(screen.queryByText(secret)).toBeNull();
  });

  describe('creating a key', () => {
    // Takes one key through the dialog from opening to closing and returns the body that would be
    // sent. It expects the creation to succeed; the refusal tests press their own way through.
    async function create(name: string, quota?: string, models?: string): Promise<unknown> {
      const spy = jest.spyOn(keysApi, 'createKey');
      // Spying again on a method that is already spied on returns the same spy with its old calls.
      // A test that creates two keys would otherwise count the first one again and read its
      // request.
      spy.mockClear();
      fireEvent.press(screen.getByText(t('create_key')));
      await screen.findByLabelText(t('key_name'));
      fireEvent.changeText(screen.getByLabelText(t('key_name')), name);
      // The advanced fields exist only once their section is open. With neither value given the
      // section stays closed, so plain creations are covered as well.
      if (quota !== undefined || models !== undefined) {
        fireEvent.press(screen.getByText(t('advanced_settings')));
        if (quota !== undefined) fireEvent.changeText(await screen.findByLabelText(t('quota_limit')), quota);
        if (models !== undefined) fireEvent.changeText(screen.getByLabelText(t('allowed_models')), models);
      }
      const list = jest.spyOn(keysApi, 'listKeys');
      // Forgets the opening load and those of earlier creations, so the one reload expected below
      // belongs to this dialog.
      list.mockClear();
      fireEvent.press(screen.getByText(t('confirm')));
      await screen.findByText(t('key_created'));
      await closeDialog(t('key_created'));
      // The list is loaded again once the create dialog is done.
      await reloaded(list, 1);
      expect(spy).toHaveBeenCalledTimes(1);
      // What goes over the wire for the request the dialog made.
      return keyCreateBody(spy.mock.calls[0][0] as KeyCreateRequest);
    }

    // A budget of 0, below 0 or left blank is not sent. Models are split at commas, trimmed, and
    // dropped when blank, and with none left the field is omitted: 'gpt-4o, ,claude-haiku-4-5'
    // makes three parts, of which two are sent. ' 10 ' is trimmed and sent as the number 10.
    it.each([
      ['0', 'gpt-4o, ,claude-haiku-4-5', { allowed_models: ['gpt-4o', 'claude-haiku-4-5'] }],
      ['-5', ' , ,, ', {}],
      ['', '  deepseek-v3.2  ', { allowed_models: ['deepseek-v3.2'] }],
      ['', '', {}],
      ['2.5', '', { quota_limit: 2.5 }],
      [' 10 ', 'o3,,kimi-k2', { quota_limit: 10, allowed_models: ['o3', 'kimi-k2'] }],
    ])('sends quota %j and models %j as %p', async (quota, models, expected) => {
      await openKeysAs(await gw.createUser());
      expect(await create('ci', quota, models)).toEqual({ name: 'ci', ...expected });
    });

    // The whole text has to be a number. '2,5' and '1.2.3' both begin with one, and a lenient
    // parse would quietly turn them into budgets of 2 and 1.2.
    it.each(['abc', '2,5', '1.2.3'])(
      'refuses the quota %j in the dialog, keeping what was typed, and sends nothing',
      async (quota) => {
        await openKeysAs(await gw.createUser());
        await screen.findByText(t('no_keys'));
        const send = jest.spyOn(keysApi, 'createKey');
        fireEvent.press(screen.getByText(t('create_key')));
        fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'ci');
        fireEvent.press(screen.getByText(t('advanced_settings')));
        fireEvent.changeText(await screen.findByLabelText(t('quota_limit')), quota);
        fireEvent.press(screen.getByText(t('confirm')));
        expect(await screen.findByText(t('budget_not_number'))).toBeTruthy();
        // The refused text stays exactly as typed, so the user can correct it rather than enter it
        // again.
        expect(screen.getByLabelText(t('quota_limit')).props.value).toBe(quota);
        expect(screen.getByLabelText(t('key_name')).props.value).toBe('ci');
        expect(send).not.toHaveBeenCalled();
        await closeDialog(t('advanced_settings'), t('cancel'));
      },
    );

    it('trims the name; a name of blanks is sent empty', async () => {
      await openKeysAs(await gw.createUser());
      expect(await create('  Build box  ')).toEqual({ name: 'Build box' });
      // A second creation on the same screen. It works only because create clears its spies first;
      // the opening load and the first key would otherwise be counted too.
      expect(await create('   ')).toEqual({ name: '' });
    });

    it('keeps the advanced section collapsed until it is opened', async () => {
      await openKeysAs(await gw.createUser());
      fireEvent.press(screen.getByText(t('create_key')));
      await screen.findByLabelText(t('key_name'));
      // The collapsed section is not rendered at all, so looking its fields up gives null rather
      // than a hidden input.
      expect(screen.queryByLabelText(t('quota_limit'))).toBeNull();
      fireEvent.press(screen.getByText(t('advanced_settings')));
      expect(await screen.findByLabelText(t('quota_limit'))).toBeTruthy();
      expect(screen.getByLabelText(t('allowed_models'))).toBeTruthy();
      await closeDialog(t('advanced_settings'), t('cancel'));
    });

    it('shows the whole key once, copies it with the URL, and forgets it when closed', async () => {
      // Replaces the clipboard with a stub that reports success, so the copied texts can be read
      // from its calls.
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      await openKeysAs(await gw.createUser());
      fireEvent.press(screen.getByText(t('create_key')));
      fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'Phone');
      fireEvent.press(screen.getByText(t('confirm')));
      const shown = await screen.findByTestId('full-key');
      // The gateway makes up the secret, so the test can learn it only from the dialog. Everything
      // below compares against this value.
      const secret = String(shown.props.children);
      expect(secret).toMatch(/^sk-/);
      // The list reloads behind the dialog and shows only the masked form.
      await screen.findByText('Phone');
      // Exactly one match while the new row is already on screen: the dialog holds the secret, and
      // the row behind it does not.
      expect(screen.getAllByText(secret)).toHaveLength(1);

      fireEvent.press(screen.getByText(t('copy')));
      await screen.findByText(t('copied'));
      fireEvent.press(screen.getByText(t('copy_key_url')));
      await until(() => copy.mock.calls.length === 2, 'the second copy');
      // The first copy is the bare key, the second puts the key and the base URL on two lines.
      // Both hold the secret, so both are marked as sensitive for Android.
      expect(copy.mock.calls[0]).toEqual([secret, { android: { isSensitive: true } }]);
      expect(copy.mock.calls[1]).toEqual([
        `API Key: ${secret}\nBase URL: ${config.endpointUrl}`,
        { android: { isSensitive: true } },
      ]);
      // Ties the copied URL to the gateway in use. It is the gateway's address with /v1 added.
      expect(config.endpointUrl).toBe(`${gw.url}/v1`);

      await closeDialog(t('key_created'));
      expect(screen.queryByText(secret)).toBeNull();
      expect(screen.queryByTestId('full-key')).toBeNull();
    });

    it('sends nothing for an empty name or a cancel, and reloads the list either way', async () => {
      await openKeysAs(await gw.createUser());
      await screen.findByText(t('no_keys'));
      // Both spies start after the empty list is shown, so the list loads counted below come from
      // the dialog alone.
      const create = jest.spyOn(keysApi, 'createKey');
      const list = jest.spyOn(keysApi, 'listKeys');

      fireEvent.press(screen.getByText(t('create_key')));
      await screen.findByLabelText(t('key_name'));
      fireEvent.press(screen.getByText(t('confirm')));
      // An empty name is refused in the dialog, which stays open; its Cancel reloads the list.
      expect(await screen.findByText(t('key_name_required'))).toBeTruthy();
      fireEvent.press(screen.getByText(t('cancel')));
      await until(() => list.mock.calls.length === 1, 'the list load');
      await gone(t('key_name_required'));

      fireEvent.press(screen.getByText(t('create_key')));
      fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'x');
      fireEvent.press(screen.getByText(t('cancel')));
      // The count was not cleared after the first cancel, which had brought it to 1, so this
      // second one must bring it to 2.
      await reloaded(list, 2);
      await gone(t('key_name'));
      expect(create).not.toHaveBeenCalled();
    });

    it('flags allowed models that are not in the catalogue and sends nothing until they are', async () => {
      await openKeysAs(await gw.createUser());
      await screen.findByText(t('no_keys'));
      const send = jest.spyOn(keysApi, 'createKey');
      fireEvent.press(screen.getByText(t('create_key')));
      fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'ci');
      fireEvent.press(screen.getByText(t('advanced_settings')));
      fireEvent.changeText(await screen.findByLabelText(t('allowed_models')), 'gpt-4o, gpt-4o-mnii');
      fireEvent.press(screen.getByText(t('confirm')));
      // Only the unknown name is reported. 'gpt-4o' is in the catalogue and is left out of the
      // message.
      expect(await screen.findByText(t('key_models_unknown', { models: 'gpt-4o-mnii' }))).toBeTruthy();
      expect(screen.getByLabelText(t('allowed_models')).props.value).toBe('gpt-4o, gpt-4o-mnii');
      expect(send).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByLabelText(t('allowed_models')), 'gpt-4o, gpt-4o-mini');
      fireEvent.press(screen.getByText(t('confirm')));
      await screen.findByText(t('key_created'));
      // One call in all, although Confirm was pressed twice. The first press stopped at the
      // unknown model.
      expect(send).toHaveBeenCalledTimes(1);
      expect(keyCreateBody(send.mock.calls[0][0])).toEqual({
        name: 'ci',
        allowed_models: ['gpt-4o', 'gpt-4o-mini'],
      });
      await closeDialog(t('key_created'));
    });

    it('shows every field check at once, each under its own field', async () => {
      await openKeysAs(await gw.createUser());
      await screen.findByText(t('no_keys'));
      const send = jest.spyOn(keysApi, 'createKey');
      fireEvent.press(screen.getByText(t('create_key')));
      await screen.findByLabelText(t('key_name'));
      fireEvent.press(screen.getByText(t('advanced_settings')));
      fireEvent.changeText(await screen.findByLabelText(t('quota_limit')), 'abc');
      // With the name left empty, the budget not a number and the model unknown, all three checks
      // fail on the same Confirm.
      fireEvent.changeText(screen.getByLabelText(t('allowed_models')), 'gpt-4o-mnii');
      fireEvent.press(screen.getByText(t('confirm')));
      // Waits for all three together, because the model check depends on the catalogue and can
      // finish later than the other two.
      await until(() => screen.queryAllByRole('alert').length === 3, 'three field errors');
      // The order is part of the check: it follows the fields from top to bottom, name, budget,
      // models.
      expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
        t('key_name_required'),
        t('budget_not_number'),
        t('key_models_unknown', { models: 'gpt-4o-mnii' }),
      ]);
      // This box is for a refusal by the gateway. Field errors must not appear there too, and
      // nothing has been sent yet.
      expect(screen.queryByTestId('create-key-refusal')).toBeNull();
      expect(send).not.toHaveBeenCalled();
      await closeDialog(t('advanced_settings'), t('cancel'));
    });

    it('keeps the dialog and everything typed when the gateway refuses, and shows its text', async () => {
      await openKeysAs(await gw.createUser());
      await create('ok');
      fireEvent.press(screen.getByText(t('create_key')));
      // The dialog's own checks let 92 characters through, so the refusal really comes from the
      // gateway.
      const long = 'x'.repeat(92);
      fireEvent.changeText(await screen.findByLabelText(t('key_name')), long);
      fireEvent.press(screen.getByText(t('advanced_settings')));
      fireEvent.changeText(await screen.findByLabelText(t('quota_limit')), '7.5');
      const list = jest.spyOn(keysApi, 'listKeys');
      // The spy from the creation above is still in place with its calls. Cleared, it counts only
      // the reload that follows the refusal.
      list.mockClear();
      fireEvent.press(screen.getByText(t('confirm')));
      // The refusal shows in the dialog (and in a snack bar), and the fields keep their texts.
      await until(() => screen.queryAllByText(/\bname\b/).length >= 1, 'the refusal');
      // It is the dialog's own error, not one under the name field.
      expect(within(await screen.findByTestId('create-key-refusal')).getByText(/\bname\b/)).toBeTruthy();
      expect(screen.getByLabelText(t('key_name')).props.value).toBe(long);
      expect(screen.getByLabelText(t('quota_limit')).props.value).toBe('7.5');
      expect(screen.queryByText(t('key_created'))).toBeNull();
      // A refused creation reloads the list as well, although no key was added.
      await reloaded(list, 1);

      // A shorter name then goes through from the same dialog.
      fireEvent.changeText(screen.getByLabelText(t('key_name')), 'short');
      fireEvent.press(screen.getByText(t('confirm')));
      await screen.findByText(t('key_created'));
      await closeDialog(t('key_created'));
      // Finding the row after the dialog has closed shows that the second try reached the gateway
      // and the reloaded list.
      await screen.findByText('short');
    });
  });

  it('copies only the base URL from the menu, never the masked key, and says where the key is shown', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const user = await gw.createUser();
    await addKey(user, 'Laptop');
    await openKeysAs(user);
    await screen.findByText('Laptop');
    openMenu('Laptop');
    expect(await screen.findByText(t('copy_base_url'))).toBeTruthy();
    // The list holds only the masked form, from which no usable key could be copied, so the menu
    // must not offer it.
    expect(screen.queryByText(t('copy_key_url'))).toBeNull();
    fireEvent.press(screen.getByText(t('copy_base_url')));
    await screen.findByText(t('base_url_copied'));
    // Exactly one copy with one argument. The base URL is no secret, so unlike the key it goes
    // without the sensitive mark.
    expect(copy.mock.calls).toEqual([[config.endpointUrl]]);
    await gone(t('copy_base_url'));
  });

  it('deletes a key after confirmation and reloads', async () => {
    const user = await gw.createUser();
    await addKey(user, 'Old');
    await openKeysAs(user);
    await screen.findByText('Old');
    openMenu('Old');
    fireEvent.press(await screen.findByText(t('delete_key')));
    expect(await screen.findByText(`${t('key_delete_confirm')}\nOld`)).toBeTruthy();
    fireEvent.press(screen.getByText(t('delete')));
    await screen.findByText(t('key_deleted'));
    // This was the user's only key, so the empty list appears once the reload has brought the new
    // state.
    await screen.findByText(t('no_keys'));
    await gone(`${t('key_delete_confirm')}\nOld`);
  });

  it('keeps the list as it was when the deletion fails', async () => {
    const user = await gw.createUser();
    const { id } = await addKey(user, 'Gone');
    await openKeysAs(user);
    await screen.findByText('Gone');
    // Deleted elsewhere meanwhile: the gateway answers 404.
    await gw.request('DELETE', `/api/user/keys/${id}`, undefined, await gw.tokenOf(user));
    // Set after the opening load and the direct deletion, so any call it sees would be a reload
    // set off by the failed delete.
    const list = jest.spyOn(keysApi, 'listKeys');
    openMenu('Gone');
    fireEvent.press(await screen.findByText(t('delete_key')));
    fireEvent.press(await screen.findByText(t('delete')));
    await screen.findByText('Key not found');
    await gone(`${t('key_delete_confirm')}\nGone`);
    // The row stays although the gateway no longer has the key, because a failed deletion does not
    // reload the list. A failed creation or regeneration does.
    expect(screen.getByText('Gone')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });

  it('cancelling the deletion sends nothing', async () => {
    const user = await gw.createUser();
    await addKey(user, 'Keep');
    await openKeysAs(user);
    await screen.findByText('Keep');
    const del = jest.spyOn(keysApi, 'deleteKey');
    openMenu('Keep');
    fireEvent.press(await screen.findByText(t('delete_key')));
    await screen.findByText(`${t('key_delete_confirm')}\nKeep`);
    // Waits until the confirmation is gone before checking, so a delete sent while it closes would
    // still be noticed.
    await closeDialog(`${t('key_delete_confirm')}\nKeep`, t('cancel'));
    expect(del).not.toHaveBeenCalled();
  });

  describe('regenerating a key', () => {
    // Checks the confirmation for this key and accepts it. Tests with 2FA call it after the code
    // prompt has been confirmed, tests without it straight from the menu.
    async function confirmRefresh(name: string): Promise<void> {
      expect(
        await screen.findByText(`${t('refresh_key')}?\n${name}\n\n${t('refresh_key_warning')}`),
      ).toBeTruthy();
      // With 2FA the code prompt, and its own Confirm, leaves first.
      await until(() => screen.queryByLabelText(t('totp_code')) === null, 'the end of the code prompt');
      // getByText throws when two elements match, so this press would fail while the code prompt
      // with its own Confirm was still up.
      fireEvent.press(screen.getByText(t('confirm')));
    }

    it('without 2FA asks once and shows the new secret, which then works', async () => {
      const user = await gw.createUser();
      // The old secret is kept to show two things later: that the new one differs, and that the
      // old one stops working.
      const { secret: old } = await addKey(user, 'Server');
      await openKeysAs(user);
      await screen.findByText('Server');
      openMenu('Server');
      fireEvent.press(await screen.findByText(t('refresh_key')));
      const list = jest.spyOn(keysApi, 'listKeys');
      await confirmRefresh('Server');
      await screen.findByText(t('key_refreshed'));
      const secret = String(screen.getByTestId('full-key').props.children);
      expect(secret).toMatch(/^sk-/);
      expect(secret).not.toBe(old);
      // The list reloads as soon as the new secret is known (behind its dialog).
      await reloaded(list, 1);
      await closeDialog(t('key_refreshed'));
      expect(screen.queryByText(secret)).toBeNull();
      // The screen's part is done: unmounted, its list draws nothing while the gateway is asked directly.
      screen.unmount();

      // Uses a key the way a client would, as the credential of a chat request. The new secret
      // must be accepted with 200 and the replaced one refused with 401.
      const call = (key: string) =>
        gw.request(
          'POST',
          '/v1/chat/completions',
          { model: 'kelvo-echo', messages: [{ role: 'user', content: 'hi' }] },
          key,
        );
      expect((await call(secret)).status).toBe(200);
      expect((await call(old)).status).toBe(401);
    });

    it('with 2FA asks for the code first and sends it', async () => {
      const user = await gw.createUser({ totp: true });
      await gw.request('POST', '/api/user/keys', { name: 'Server' }, await gw.tokenOf(user));
      // An account with 2FA needs a code to sign in, so these tests do not go through openKeysAs
      // and render the tab themselves.
      await signInWithCode(user);
      const refresh = jest.spyOn(keysApi, 'refreshKey');
      renderApp(<KeysTab />);
      await screen.findByText('Server');
      openMenu('Server');
      fireEvent.press(await screen.findByText(t('refresh_key')));
      const field = await screen.findByLabelText(t('totp_code'));
      expect(field.props.maxLength).toBe(6);
      // Time-based codes are valid only briefly, so this one is fetched when the prompt is already
      // open rather than at the start of the test.
      const code = await meanwhile(() => gw.totp(user.username));
      fireEvent.changeText(field, code);
      fireEvent.press(screen.getByText(t('confirm')));
      const list = jest.spyOn(keysApi, 'listKeys');
      await confirmRefresh('Server');
      await screen.findByText(t('key_refreshed'));
      // The code typed into the prompt must arrive unchanged as the second argument, after a
      // confirmation that did not ask for it again.
      expect(refresh).toHaveBeenCalledWith(expect.any(Number), code);
      await reloaded(list, 1);
      await closeDialog(t('key_refreshed'));
    });

    it('with 2FA, cancelling the code prompt ends it before the confirmation', async () => {
      const user = await gw.createUser({ totp: true });
      await gw.request('POST', '/api/user/keys', { name: 'Server' }, await gw.tokenOf(user));
      await signInWithCode(user);
      const refresh = jest.spyOn(keysApi, 'refreshKey');
      renderApp(<KeysTab />);
      await screen.findByText('Server');
      openMenu('Server');
      fireEvent.press(await screen.findByText(t('refresh_key')));
      await screen.findByLabelText(t('totp_code'));
      // Waiting for the prompt to go gives a confirmation the chance to appear, so the check that
      // there is none means something.
      await closeDialog(t('totp_code'), t('cancel'));
      expect(screen.queryByText(`${t('refresh_key')}?\nServer\n\n${t('refresh_key_warning')}`)).toBeNull();
      expect(refresh).not.toHaveBeenCalled();
    });

    it('brings the code prompt back after a wrong code, with the code kept and the refusal under it', async () => {
      const user = await gw.createUser({ totp: true });
      await gw.request('POST', '/api/user/keys', { name: 'Server' }, await gw.tokenOf(user));
      await signInWithCode(user);
      renderApp(<KeysTab />);
      await screen.findByText('Server');
      const list = jest.spyOn(keysApi, 'listKeys');
      const refresh = jest.spyOn(keysApi, 'refreshKey');
      openMenu('Server');
      fireEvent.press(await screen.findByText(t('refresh_key')));
      // Six digits pass the prompt's own check for an empty code, so the code travels on through
      // the confirmation and only the gateway can refuse it.
      fireEvent.changeText(await screen.findByLabelText(t('totp_code')), '000000');
      fireEvent.press(screen.getByText(t('confirm')));
      await confirmRefresh('Server');
      // The refusal is under the code field of the prompt that came back, and the list still reloads.
      await until(() => screen.queryByLabelText(t('totp_code')) !== null, 'the code prompt again');
      // The prompt returns with the refused code still in it, so it can be corrected in place.
      expect(screen.getByLabelText(t('totp_code')).props.value).toBe('000000');
      expect(screen.getByRole('alert')).toHaveTextContent('Invalid TOTP code');
      await reloaded(list, 1);
      expect(screen.queryByText(t('key_refreshed'))).toBeNull();
      // The confirmation must not stand beside the prompt that came back. It was already accepted
      // and is not shown again.
      expect(screen.queryByText(`${t('refresh_key')}?\nServer\n\n${t('refresh_key_warning')}`)).toBeNull();

      // A right code from the same prompt regenerates the key without asking again.
      const code = await meanwhile(() => gw.totp(user.username));
      fireEvent.changeText(screen.getByLabelText(t('totp_code')), code);
      fireEvent.press(screen.getByText(t('confirm')));
      await screen.findByText(t('key_refreshed'));
      // Exactly two calls, the refused code and then the right one. The second followed directly
      // from the prompt's Confirm, with no confirmation in between.
      expect(refresh.mock.calls).toEqual([
        [expect.any(Number), '000000'],
        [expect.any(Number), code],
      ]);
      expect(screen.queryByLabelText(t('totp_code'))).toBeNull();
      await closeDialog(t('key_refreshed'));
    });
  });
});

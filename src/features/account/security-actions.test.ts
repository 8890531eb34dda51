// The security page's operations against the stand-in gateway, without a screen.
import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { signIn, signOut } from '@/test-utils/session';
import { useTestGateway } from '@/test-utils/test-gateway';
import { dialogs } from '@/ui/dialogs';
import type { ViewContext } from '@/ui/view-context';

import * as accountApi from './api';
import { changePassword, openSecurityPage, sendTotpDisable } from './security-actions';

const gw = useTestGateway();

// The session and the API module are shared by all tests in the file, so spies are removed and the
// user signed out after each one. The last test relies on this to start without a user.
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut();
});

/** A caller still on screen, whose snack bars are recorded. */
function caller(): ViewContext & { snacks: string[] } {
  // The returned object holds this same array, so messages pushed later show up in ctx.snacks.
  const snacks: string[] = [];
  return {
    mounted: () => true,
    pop: () => undefined,
    snack: (text) => snacks.push(text),
    dialogs,
    snacks,
  };
}

describe('changePassword', () => {
  it('hands back the refusal with its field and says nothing', async () => {
    await signIn(await gw.createUser());
    const ctx = caller();
    // The gateway's text is passed on unchanged; its start, "Old password is incorrect", selects
    // the field.
    expect(await changePassword(ctx, { oldPassword: 'wrong-old', newPassword: 'Another-pass-2' })).toEqual({
      field: 'oldPassword',
      text: 'Old password is incorrect',
    });
    expect(ctx.snacks).toEqual([]);
  });

  it('changes the password and says so', async () => {
    const user = await gw.createUser();
    await signIn(user);
    const ctx = caller();
    expect(
      await changePassword(ctx, { oldPassword: user.password, newPassword: 'Another-pass-2' }),
    ).toBeNull();
    expect(ctx.snacks).toEqual([t('password_changed')]);
    // Logging in with the new password proves that the gateway stored it, beyond the null result
    // and the message.
    expect(await getSession().login(user.username, 'Another-pass-2')).toEqual({ ok: true });
  });
});

describe('sendTotpDisable', () => {
  // Only six ASCII digits count as a code. Five digits, letters and six Arabic-Indic digits go out
  // as a recovery code, with null in the other position.
  it.each<[string, string | null, string | null]>([
    ['000000', '000000', null],
    ['00000', null, '00000'],
    ['abcdef', null, 'abcdef'],
    ['٠٠٠٠٠٠', null, '٠٠٠٠٠٠'],
  ])('sends %j as the code %j or the recovery code %j', async (text, code, recovery) => {
    await signIn(await gw.createUser());
    const disable = jest.spyOn(accountApi, 'totpDisable');
    const result = await sendTotpDisable(text);
    expect(disable.mock.calls).toEqual([[code, recovery]]);
    expect(result.ok).toBe(false);
  });
});

it('openSecurityPage asks nothing of the gateway without a signed-in user', async () => {
  const refresh = jest.spyOn(getSession(), 'refreshProfile');
  await openSecurityPage(caller());
  expect(refresh).not.toHaveBeenCalled();
});

/*
 * Drives the password change dialog as a user would, with accounts created on the gateway for each
 * test. A small button component opens the dialog, either directly or by way of the security page,
 * and the helpers fill in its three fields and confirm. The tests then check where a refusal
 * appears, what reaches the API function and whether the session survives. Where no request should
 * go out, a spy on that function proves it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { fieldOfError } from '@/test-utils/field-errors';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import { useViewContext } from '@/ui/view-context';

import * as accountApi from './api';
import { openSecurityPage, showChangePasswordDialog } from './security-actions';

const gw = useScreenTest();

/**
 * The openers need a view context, which comes from a hook, so they have to be started from a
 * component inside the rendered app.
 */
function Opener({ open }: { open: typeof showChangePasswordDialog }) {
  const ctx = useViewContext();
  return <Button onPress={() => void open(ctx)}>open</Button>;
}

/** Waits until the dialog with this field has closed. */
async function closed(label: string) {
  // Counts matches instead of getting one, so neither zero nor several fields with this label make
  // the query throw.
  await until(() => screen.queryAllByLabelText(label).length === 0, `the end of "${label}"`);
}

describe('the password change', () => {
  async function openDialog() {
    renderApp(<Opener open={showChangePasswordDialog} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByLabelText(t('old_password'));
  }

  // The repeated password defaults to the new one, so only the mismatch test has to pass a third
  // text.
  function enter(oldPassword: string, newPassword: string, repeated = newPassword) {
    fireEvent.changeText(screen.getByLabelText(t('old_password')), oldPassword);
    fireEvent.changeText(screen.getByLabelText(t('new_password')), newPassword);
    fireEvent.changeText(screen.getByLabelText(t('confirm_new_password')), repeated);
    fireEvent.press(screen.getByText(t('confirm')));
  }

  // The refusals are literal English because they are the gateway's own words, whereas the field
  // labels are translation keys. In the second row "any" is a wrong old password as well, yet the
  // length is what gets reported.
  it.each([
    ['a wrong old password', 'wrong-old', 'Another-pass-2', 'Old password is incorrect', 'old_password'],
    ['a short new password', 'any', 'abc', 'Password must be at least 6 characters', 'new_password'],
  ] as const)('shows the refusal of %s under its field', async (_what, old, next, text, label) => {
    await signIn(await gw.createUser());
    await openDialog();
    enter(old, next);
    await screen.findByText(text);
    expect(fieldOfError(text)).toBe(t(label));
  });

  it('refuses two different new passwords under the second, and sends nothing', async () => {
    await signIn(await gw.createUser());
    // Spied on without a replacement: a request sent by mistake would still go out and be counted.
    const change = jest.spyOn(accountApi, 'changePassword');
    await openDialog();
    enter('old-one', 'New-pass-4', 'New-pass-5');
    await screen.findByText(t('new_passwords_differ'));
    expect(fieldOfError(t('new_passwords_differ'))).toBe(t('confirm_new_password'));
    expect(change).not.toHaveBeenCalled();
    // The refused text stays in the field, so the user can correct it.
    expect(screen.getByLabelText(t('confirm_new_password')).props.value).toBe('New-pass-5');
  });

  it('shows the refusal of a wrong old password and keeps the user signed in', async () => {
    await signIn(await gw.createUser());
    await openDialog();
    enter('wrong-old', 'Another-pass-2');
    await screen.findByText('Old password is incorrect');
    // The dialog stays, with both texts as typed.
    expect(screen.getByLabelText(t('old_password')).props.value).toBe('wrong-old');
    expect(screen.getByLabelText(t('new_password')).props.value).toBe('Another-pass-2');
    // A wrong old password is a refusal of the form, not of the login.
    expect(getSession().loggedIn).toBe(true);
  });

  it('changes the password with both texts exactly as typed', async () => {
    const user = await gw.createUser();
    await signIn(user);
    const change = jest.spyOn(accountApi, 'changePassword');
    await openDialog();
    // The spaces at both ends would vanish if any step trimmed the text.
    enter(user.password, '  New pass 3  ');
    await screen.findByText(t('password_changed'));
    await closed(t('new_password'));
    expect(change).toHaveBeenCalledWith(user.password, '  New pass 3  ');
    expect(getSession().loggedIn).toBe(true);
    // Logging in afresh with the padded text shows that the gateway stored it in that form.
    expect(await getSession().login(user.username, '  New pass 3  ')).toEqual({ ok: true });
  });

  it('sends nothing when cancelled', async () => {
    await signIn(await gw.createUser());
    const change = jest.spyOn(accountApi, 'changePassword');
    await openDialog();
    fireEvent.press(screen.getByText(t('cancel')));
    await closed(t('new_password'));
    expect(change).not.toHaveBeenCalled();
  });

  it('opens from the security page', async () => {
    await signIn(await gw.createUser());
    renderApp(<Opener open={openSecurityPage} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText(t('totp_2fa'));
    fireEvent.press(screen.getByText(t('change_password')));
    await screen.findByLabelText(t('old_password'));
    // Cancelled and awaited, so the dialog is gone before the test ends.
    fireEvent.press(screen.getByText(t('cancel')));
    await closed(t('new_password'));
  });
});

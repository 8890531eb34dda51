/*
 * Renders the home tab as a signed-in user and as a guest, and checks what it shows and where its
 * buttons lead. Signed-in cases create a user on the test gateway and sign in before rendering,
 * because many of the checks read the screen at once without waiting. Guest cases skip the sign-in
 * and expect a hint to log in where an account would be needed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as activityApi from '@/features/activity/api';
import { t, type TextKey } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';

import { HomeTab } from './home-tab';

const gw = useScreenTest();

/**
 * Label keys of the quick actions, used both to check that they are shown and to press them one by
 * one as a guest.
 */
const QUICK: TextKey[] = ['create_key', 'usage', 'redeem', 'referral', 'playground_try'];

describe('the home tab', () => {
  // Amounts have two decimals and no thousands separator; 0.004 rounds down to $0.00 and 12.3456
  // up to $12.35.
  it.each([
    [0, '$0.00'],
    [2.5, '$2.50'],
    [0.004, '$0.00'],
    [12.3456, '$12.35'],
    [1234.5, '$1234.50'],
  ])('shows a balance of %p as %s', async (balance, shown) => {
    const user = await gw.createUser({ balance });
    await signIn(user);
    renderApp(<HomeTab />);
    expect(screen.getByText(t('balance'))).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the signed-in account, the role, the quick actions and the version', async () => {
    const user = await gw.createUser({ group: 'pro' });
    await signIn(user);
    renderApp(<HomeTab />);
    expect(screen.getByText(`${t('role')}: pro`)).toBeTruthy();
    expect(screen.getByText(user.username)).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByText(t('quick_actions'))).toBeTruthy();
    for (const key of QUICK) expect(screen.getByLabelText(t(key))).toBeTruthy();
    expect(screen.getByText('KELVO v2.4.2')).toBeTruthy();
  });

  it('shows a guest the tagline, the role Free and the log-in tile', () => {
    renderApp(<HomeTab />);
    expect(screen.getByText(t('guest'))).toBeTruthy();
    expect(screen.getByText(t('guest_home_slogan'))).toBeTruthy();
    expect(screen.getByText(`${t('role')}: Free`)).toBeTruthy();
    expect(screen.getByText(t('login'))).toBeTruthy();
    expect(screen.getByText(t('login_first'))).toBeTruthy();
  });

  it.each(QUICK)("answers a guest's %s with only the sign-in hint", async (key) => {
    const calls = jest.spyOn(activityApi, 'getUsage');
    renderApp(<HomeTab />);
    fireEvent.press(screen.getByLabelText(t(key)));
    // The hint appears twice: in the account tile, and in the snack bar.
    await until(() => screen.queryAllByText(t('login_first')).length === 2, 'the hint twice');
    // Neither the create-key nor the redeem dialog may open behind the hint, and pressing the
    // usage action must not send a request.
    expect(screen.queryByText(t('key_name'))).toBeNull();
    expect(screen.queryByText(t('redeem_code'))).toBeNull();
    expect(calls).not.toHaveBeenCalled();
  });

  it('takes a guest back to the login screen without logging out', () => {
    const logout = jest.spyOn(coreApi, 'logout');
    // Guest mode is switched on first, so that reading false after the press proves the button
    // changed it.
    getSession().setGuestMode(true);
    renderApp(<HomeTab />);
    fireEvent.press(screen.getByText(t('login')));
    expect(getSession().guestMode).toBe(false);
    expect(logout).not.toHaveBeenCalled();
  });

  it('shows the new balance after a code is redeemed here', async () => {
    await signIn(await gw.createUser({ balance: 10 }));
    renderApp(<HomeTab />);
    expect(screen.getByText('$10.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(t('redeem')));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'DEMO-1');
    fireEvent.press(screen.getByText(t('confirm')));
    // The code adds 1 to the starting 10. findByText waits, since the new balance appears only
    // after the gateway has answered.
    expect(await screen.findByText('$11.00')).toBeTruthy();
    await gone(t('redeem_code'));
  });

  it('opens the create-key dialog from the first quick action', async () => {
    await signIn(await gw.createUser());
    renderApp(<HomeTab />);
    fireEvent.press(screen.getByLabelText(t('create_key')));
    fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'From home');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText(t('key_created'))).toBeTruthy();
    // The confirmation is dismissed by its own button; gone() then waits for its text to leave the
    // screen.
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('key_created'));
  });
});

// The unread count on the profile tab's icon and on the Notifications entry,
// against the stand-in gateway: loaded after the shell's first frame, again on
// return to the foreground, updated at once by a marking; nothing for a guest.
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as notificationsApi from '@/features/notifications/api';
import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, untilIdle, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';

import { MainShell } from './main-shell';

const gw = useScreenTest();

afterEach(() => focusManager.setFocused(undefined));

async function userWith(unread: number): Promise<TestUser> {
  const user = await gw.createUser();
  for (let i = 1; i <= unread; i++) await gw.addNotification({ username: user.username, title: `News ${i}` });
  return user;
}

/** The profile tab's item: named with its count when it shows one. */
const profileTab = (count?: number) =>
  screen.queryByRole('tab', {
    name: count === undefined ? t('nav_profile') : `${t('nav_profile')}, ${t('unread_count', { count })}`,
  });

/** The bar, drawn under a page too (hidden from screen readers there). */
const tabBar = () => within(screen.getByTestId('tab-bar', { includeHiddenElements: true }));

/** What screen readers call the profile tab, under a page too. */
const profileLabel = () =>
  tabBar()
    .getAllByRole('tab', { includeHiddenElements: true })
    .map((tab) => String(tab.props.accessibilityLabel))
    .find((label) => label.startsWith(t('nav_profile')));

const badgeOn = (count: string) => () => {
  const bar = tabBar();
  // Hidden from screen readers: the tab's own name says the count.
  return bar.queryByText(count, { includeHiddenElements: true }) !== null;
};

describe('the unread count', () => {
  it.each([
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('shows %p unread notifications as %p on the profile tab', async (count, text) => {
    await signIn(await userWith(count));
    renderApp(<MainShell />);
    await until(badgeOn(text), 'the badge');
    expect(profileTab(count)).not.toBeNull();
  });

  it('loads once after the first frame, again on return to the foreground, not on each tab visit', async () => {
    const user = await userWith(2);
    await signIn(user);
    const load = jest.spyOn(notificationsApi, 'getNotifications');
    renderApp(<MainShell />);
    expect(load).not.toHaveBeenCalled();
    await until(badgeOn('2'), 'the badge');
    fireEvent.press(
      screen.getByRole('tab', { name: `${t('nav_profile')}, ${t('unread_count', { count: 2 })}` }),
    );
    await until(() => screen.queryByTestId('notifications-count') !== null, 'the count on the entry');
    expect(within(screen.getByTestId('notifications-count')).getByText('2')).toBeTruthy();
    await untilIdle('the profile tab');
    expect(load).toHaveBeenCalledTimes(1);

    await gw.addNotification({ username: user.username, title: 'Later news' });
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    await until(badgeOn('3'), 'the count after the return');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('goes down at once when a notification is read, and away when all are', async () => {
    await signIn(await userWith(3));
    renderApp(<MainShell />, 'kelvo://profile/notifications');
    await until(badgeOn('3'), 'the badge');
    fireEvent.press(await screen.findByText('News 2'));
    await until(badgeOn('2'), 'the count after one was read');
    await untilIdle('the marking');
    fireEvent.press(screen.getByText(t('mark_all_read')));
    await until(() => profileLabel() === t('nav_profile'), 'the tab without a count');
    expect(tabBar().queryByTestId('count-badge', { includeHiddenElements: true })).toBeNull();
  });

  it('is not asked for by a guest', async () => {
    getSession().setGuestMode(true);
    const load = jest.spyOn(notificationsApi, 'getNotifications');
    renderApp(<MainShell />);
    fireEvent.press(screen.getByRole('tab', { name: t('nav_profile') }));
    await screen.findByText(t('guest'));
    await untilReturned(load, 'the settled shell');
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('count-badge', { includeHiddenElements: true })).toBeNull();
  });
});

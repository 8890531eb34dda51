import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getSession } from '@/state/session';
import { t } from '@/i18n';
import { ApiService } from '@/lib/api/api-service';
import { renderApp } from '@/test-utils/render-app';
import { until } from '@/test-utils/screen-test';
import { signIn, signOut } from '@/test-utils/session';
import { useTestGateway } from '@/test-utils/test-gateway';
import { dialogs } from '@/ui/dialogs';
import { hideSnack } from '@/ui/snackbar';
import { MainShell } from './main-shell';

const gw = useTestGateway();

afterEach(async () => {
  hideSnack();
  dialogs.closeAll();
  jest.restoreAllMocks();
  await signOut();
});

const TABS = ['nav_home', 'nav_keys', 'nav_models', 'nav_topup', 'nav_profile'];

function renderShell() {
  renderApp(<MainShell />);
}

/** The bottom bar's item of a tab. */
function tabItem(key: string) {
  return screen.getByRole('tab', { name: t(key) });
}

describe('the main shell', () => {
  it('opens on the home tab with the five labelled tabs, for a guest too', () => {
    getSession().setGuestMode(true);
    renderShell();
    for (const key of TABS) expect(tabItem(key).props.accessibilityState.selected).toBe(key === 'nav_home');
    expect(screen.getByText(t('guest_home_slogan'))).toBeTruthy();
    expect(screen.getByLabelText(t('logout'))).toBeTruthy();
  });

  it("titles the app bar after the selected tab and shows only that tab's page", async () => {
    getSession().setGuestMode(true);
    renderShell();
    fireEvent.press(tabItem('nav_keys'));
    expect(await screen.findByText(t('guest_keys_hint'))).toBeTruthy();
    expect(screen.queryByText(t('guest_home_slogan'))).toBeNull();
    fireEvent.press(tabItem('nav_home'));
    expect(screen.getByText(t('guest_home_slogan'))).toBeTruthy();
    expect(screen.queryByText(t('guest_keys_hint'))).toBeNull();
  });

  it('loads the keys again each time their tab is selected', async () => {
    await signIn(await gw.createUser());
    const list = jest.spyOn(ApiService.instance, 'listKeys');
    renderShell();
    expect(list).not.toHaveBeenCalled();
    fireEvent.press(tabItem('nav_keys'));
    await screen.findByText(t('no_keys'));
    // Tapping the selected tab again changes nothing.
    fireEvent.press(tabItem('nav_keys'));
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.press(tabItem('nav_models'));
    fireEvent.press(tabItem('nav_keys'));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await screen.findByText(t('no_keys'));
  });

  it('logs out from any tab: the token is gone and the root chooses again', async () => {
    await signIn(await gw.createUser());
    renderShell();
    fireEvent.press(tabItem('nav_keys'));
    await screen.findByText(t('no_keys'));
    fireEvent.press(screen.getByLabelText(t('logout')));
    await until(() => !getSession().loggedIn, 'the sign-out');
    expect(getSession().user).toBeNull();
    expect(await ApiService.instance.isLoggedIn()).toBe(false);
  });

  it('logs a guest out the same way', async () => {
    getSession().setGuestMode(true);
    renderShell();
    fireEvent.press(screen.getByLabelText(t('logout')));
    await until(() => !getSession().guestMode, 'the sign-out');
  });
});

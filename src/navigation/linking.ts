// The app's addresses: the tabs and the addressed pages, under the browser's
// own origin on the web and under "kelvo://" on Android, where a tapped push
// opens the notifications page's address.
import { Linking, Platform } from 'react-native';
import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import { withTimeout } from '@/lib/with-timeout';
import { followPushTaps, launchedByPushTap } from '@/platform/push';
import type { PageParamList, RootStackParamList, TabName, TabParamList } from '@/routes/routes';

import { PAGE_NAMES, PAGES } from './page-table';

/** Each tab's path. */
const TAB_PATHS: { readonly [N in TabName]: string } = {
  HomeTab: '',
  KeysTab: 'keys',
  ModelsTab: 'models',
  TopupTab: 'topup',
  ProfileTab: 'profile',
};

const TAB_NAMES = Object.keys(TAB_PATHS) as TabName[];

function screens(): PathConfigMap<RootStackParamList> {
  const tabs: PathConfigMap<TabParamList> = {};
  for (const name of TAB_NAMES) tabs[name] = TAB_PATHS[name];
  const pages: PathConfigMap<PageParamList> = {};
  for (const name of PAGE_NAMES) pages[name] = PAGES[name].path;
  return { Main: { path: '', screens: tabs }, ...pages };
}

/** Where a tapped push opens the app: the notifications page (the login screen first when signed out). */
export const PUSH_TAP_ADDRESS = `kelvo://${PAGES.ProfileNotifications.path}`;

/**
 * The navigator waits this long for the link the app was opened with (React
 * Native's own wait: its start link can fail to arrive) and for the push client
 * to say whether a tap launched the app; the first screen is drawn after it.
 */
const START_LINK_WAIT_MS = 150;
const LAUNCHING_TAP_WAIT_MS = 1_000;

/** The address the app starts at: the link it was opened with, else the tapped push's, else none. */
async function startAddress(): Promise<string | null> {
  const [link, tapped] = await Promise.all([
    withTimeout(Linking.getInitialURL(), START_LINK_WAIT_MS, () => null),
    withTimeout(launchedByPushTap(), LAUNCHING_TAP_WAIT_MS, () => false),
  ]);
  return link ?? (tapped ? PUSH_TAP_ADDRESS : null);
}

/** The links that open the app while it runs, and the taps on its pushes as the notifications page's link. */
function followLinks(open: (url: string) => void): () => void {
  const links = Linking.addEventListener('url', ({ url }: { url: string }) => open(url));
  const stopTaps = followPushTaps(() => open(PUSH_TAP_ADDRESS));
  return () => {
    links.remove();
    stopTaps();
  };
}

export function linking(): LinkingOptions<RootStackParamList> {
  const prefixes = ['kelvo://'];
  if (Platform.OS === 'web' && typeof window !== 'undefined') prefixes.push(window.location.origin);
  return {
    prefixes,
    config: { initialRouteName: 'Main', screens: screens() },
    getStateFromPath: (path, options) => withTabBelow(getStateFromPath(path, options)),
    // The browser reads its address itself; these are a phone's.
    getInitialURL: startAddress,
    subscribe: followLinks,
  };
}

type LinkedState = ReturnType<typeof getStateFromPath>;

/**
 * A page reached by its address ("/topup/orders/12") gets the shell below it
 * on the tab its path starts with, so the page's own back arrow (and
 * Android's Back) returns to that tab, as it does when the page was opened
 * from there.
 */
function withTabBelow(state: LinkedState): LinkedState {
  const routes = state?.routes;
  if (!state || !routes || routes.length < 2 || routes[0].name !== 'Main' || routes[0].state) return state;
  const top = routes[routes.length - 1].name as keyof PageParamList;
  const first = PAGES[top]?.path.split('/')[0] ?? '';
  const tab = TAB_NAMES.find((name) => first !== '' && TAB_PATHS[name] === first);
  if (!tab) return state;
  return { ...state, routes: [{ ...routes[0], state: { routes: [{ name: tab }] } }, ...routes.slice(1)] };
}

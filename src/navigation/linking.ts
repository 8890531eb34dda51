// The app's addresses: the tabs and the addressed pages, under the browser's
// own origin on the web and under "kelvo://" on Android.
import { Platform } from 'react-native';
import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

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

export function linking(): LinkingOptions<RootStackParamList> {
  const prefixes = ['kelvo://'];
  if (Platform.OS === 'web' && typeof window !== 'undefined') prefixes.push(window.location.origin);
  return {
    prefixes,
    config: { initialRouteName: 'Main', screens: screens() },
    getStateFromPath: (path, options) => withTabBelow(getStateFromPath(path, options)),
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

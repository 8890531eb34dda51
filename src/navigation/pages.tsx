import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';
import {
  createNavigationContainerRef,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { getSession } from '@/state/session';
import { ErrorBoundary } from '@/ui/error-boundary';

// Pages are pushed on the one stack of the root navigator, in two kinds:
// - addressed pages, defined once with `definePage(name, {path, render})`:
//   they have a path ("/topup/orders/12", "kelvo://profile/logs"), so the
//   browser's Back and Forward, a reload and an Android link all reach them;
// - passing pages (a dialog-like result page), pushed as a render function
//   kept here under an id, so the navigation state holds only that id; a
//   reload cannot bring one back, and goes to the shell instead.
// The bottom route, Home, carries the shell's tab in its path ("/keys").
export type RootStackParamList = ParamListBase & {
  Home: { tab?: string } | undefined;
  Page: { id: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The shell's tabs by their translation keys, and their paths. */
export const TAB_PATHS: Readonly<Record<string, string>> = {
  nav_home: '',
  nav_keys: 'keys',
  nav_models: 'models',
  nav_topup: 'topup',
  nav_profile: 'profile',
};

export type PageParams = Record<string, string>;

export interface PageDefinition {
  /** The path under the app's root, with ":name" for parameters ("topup/orders/:id"). */
  path: string;
  /** The page for its parameters (taken from the address, so they are outside input). */
  render: (params: PageParams) => ReactNode;
  /** Only a signed-in user may see it: a guest's link goes to the login screen. */
  account: boolean;
}

const definitions = new Map<string, PageDefinition>();

/** Defines an addressed page (once, when its module loads). */
export function definePage(name: string, definition: PageDefinition): void {
  definitions.set(name, definition);
}

/** The names of the addressed pages, for the navigator's screens. */
export function addressedPages(): readonly string[] {
  return [...definitions.keys()];
}

/** Pushes an addressed page on top of the current one. */
export function openPage(name: string, params: PageParams = {}): void {
  if (!navigationRef.isReady() || !definitions.has(name)) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

const pages = new Map<string, () => ReactNode>();
let nextId = 1;

/** Pushes a passing page on top of the current one. */
export function pushPage(render: () => ReactNode): void {
  if (!navigationRef.isReady()) return;
  const id = String(nextId++);
  pages.set(id, render);
  navigationRef.dispatch(StackActions.push('Page', { id }));
}

/** Closes the page on top. */
export function popPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

interface RouteNavigation {
  canGoBack(): boolean;
  goBack(): void;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
}

/** Leaves a page that cannot be shown: back when there is something below, else the shell. */
function leave(navigation: RouteNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(StackActions.replace('Home', {}));
}

/** The route that shows a passing page; the page is forgotten when it closes. */
export function PageRoute({
  route,
  navigation,
}: {
  route: { params?: { id?: string } };
  navigation: RouteNavigation;
}) {
  const id = route.params?.id ?? '';
  const render = pages.get(id);
  const element = useMemo(() => (render ? render() : null), [render]);
  useEffect(() => () => void pages.delete(id), [id]);
  // Reached by an address (a reload): the page it showed is gone.
  useEffect(() => {
    if (!render) leave(navigation);
  }, [render, navigation]);
  return <ErrorBoundary place="page">{element}</ErrorBoundary>;
}

/** The route of an addressed page. */
export function AddressedPageRoute({
  route,
  navigation,
}: {
  route: { name: string; params?: object };
  navigation: RouteNavigation;
}) {
  const definition = definitions.get(route.name);
  const needsAccount = definition?.account ?? true;
  const allowed = definition !== undefined && (!needsAccount || getSession().loggedIn);
  const params = route.params as PageParams | undefined;
  const element = useMemo(
    () => (allowed ? definition.render(params ?? {}) : null),
    [allowed, definition, params],
  );
  useEffect(() => {
    if (allowed) return;
    // A guest's link to an account's page: the login screen (the page stack goes with the shell).
    if (definition && getSession().guestMode) getSession().setGuestMode(false);
    else leave(navigation);
  }, [allowed, definition, navigation]);
  return <ErrorBoundary place={`page ${route.name}`}>{element}</ErrorBoundary>;
}

/**
 * The navigator's addresses: the tabs and the addressed pages, under the
 * browser's own origin on the web and under "kelvo://" on Android.
 */
export function linking(): LinkingOptions<RootStackParamList> {
  const screens: Record<string, string | { path: string }> = {
    Home: ':tab?',
    Page: 'page/:id',
  };
  for (const [name, definition] of definitions) screens[name] = definition.path;
  const prefixes = ['kelvo://'];
  if (Platform.OS === 'web' && typeof window !== 'undefined') prefixes.push(window.location.origin);
  return {
    prefixes,
    config: { initialRouteName: 'Home', screens },
    getStateFromPath: (path, options) => withTabBelow(getStateFromPath(path, options)),
  };
}

type LinkedState = ReturnType<typeof getStateFromPath>;

/**
 * A page reached by its address ("/topup/orders/12") gets the shell below it
 * on the tab its path starts with, so the page's own back arrow returns to
 * that tab, as it does when the page was opened from there.
 */
function withTabBelow(state: LinkedState): LinkedState {
  const routes = state?.routes;
  if (!state || !routes || routes.length < 2 || routes[0].name !== 'Home' || routes[0].params) return state;
  const top = definitions.get(routes[routes.length - 1].name);
  const first = top?.path.split('/')[0] ?? '';
  if (first === '' || !Object.values(TAB_PATHS).includes(first)) return state;
  return { ...state, routes: [{ ...routes[0], params: { tab: first } }, ...routes.slice(1)] };
}

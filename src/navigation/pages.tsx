// The navigator's routes and the ways to move between them. One stack holds
// everything: at its bottom the shell (`Main`, the five tabs), above it the
// pages, in two kinds:
// - addressed pages, listed in the page table (page-table.tsx): they have a
//   path ("/topup/orders/12", "kelvo://profile/logs"), so the browser's Back
//   and Forward, a reload and an Android link all reach them;
// - passing pages (a result page), pushed as a render function kept here
//   under an id, so the navigation state holds only that id; a reload cannot
//   bring one back, and goes to the shell instead.
import { useEffect, useMemo, type ReactNode } from 'react';
import {
  createNavigationContainerRef,
  StackActions,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';

import { dialogScope } from '@/ui/dialogs';
import { ErrorBoundary } from '@/ui/error-boundary';

/** The shell's tabs, in the bar's order. */
export type TabParamList = {
  HomeTab: undefined;
  KeysTab: undefined;
  ModelsTab: undefined;
  TopupTab: undefined;
  ProfileTab: undefined;
};

export type TabName = keyof TabParamList;

/** The addressed pages and their parameters (taken from the address, so they are outside input). */
export type PageParamList = {
  TopupOrders: undefined;
  TopupOrder: { id: string };
  ProfileLogs: undefined;
  ProfileLogDetail: { id: string };
  ProfileNotifications: undefined;
  ProfileSettings: undefined;
  Security: undefined;
  ProfilePricing: undefined;
  ProfileDocs: undefined;
  Usage: undefined;
};

export type PageName = keyof PageParamList;

export type RootStackParamList = PageParamList & {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Page: { id: string };
};

/** The props of an addressed page's component: its route, with the parameters of its address. */
export interface PageProps<N extends PageName> {
  route: RouteProp<PageParamList, N>;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes an addressed page on top of the current one. */
export function openPage<N extends PageName>(name: N, params?: PageParamList[N]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

// Each with the view it is drawn inside (the query cache, once the shell's
// chunk is in): a passing page's route is outside the shell's views.
const pages = new Map<string, { render: () => ReactNode; Scope: ReturnType<typeof dialogScope> }>();
let nextId = 1;

/** Pushes a passing page on top of the current one. */
export function pushPage(render: () => ReactNode): void {
  if (!navigationRef.isReady()) return;
  const id = String(nextId++);
  pages.set(id, { render, Scope: dialogScope() });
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
export function leavePage(navigation: RouteNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(StackActions.replace('Main'));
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
  const page = pages.get(id);
  const render = page?.render;
  const element = useMemo(() => (render ? render() : null), [render]);
  useEffect(() => () => void pages.delete(id), [id]);
  // Reached by an address (a reload): the page it showed is gone.
  useEffect(() => {
    if (!render) leavePage(navigation);
  }, [render, navigation]);
  const Scope = page?.Scope;
  return <ErrorBoundary place="page">{Scope ? <Scope>{element}</Scope> : element}</ErrorBoundary>;
}

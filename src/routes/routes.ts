// The navigator's handle: route names and params, the container's ref and the one way
// to open and close a page. Everything above src/routes may import it; it imports nothing of the app.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';

/** The shell's tabs, in the bar's order. */
export type TabParamList = {
  HomeTab: undefined;
  KeysTab: undefined;
  ModelsTab: undefined;
  TopupTab: undefined;
  ProfileTab: undefined;
};

export type TabName = keyof TabParamList;

/** The addressed pages and their params (taken from the address, so they are outside input). */
export type PageParamList = {
  TopupOrders: undefined;
  TopupOrder: { id: string };
  TopupOrderResult: { id: string };
  ProfileLogs: undefined;
  ProfileLogDetail: { id: string };
  ProfileNotifications: undefined;
  ProfileSettings: undefined;
  Security: undefined;
  ProfilePricing: undefined;
  ProfileDocs: undefined;
  Usage: undefined;
  ModelTry: { model?: string } | undefined;
  Register: undefined;
};

export type PageName = keyof PageParamList;

export type RootStackParamList = PageParamList & {
  Main: NavigatorScreenParams<TabParamList> | undefined;
};

/** The props of an addressed page's component: its route, with the params of its address. */
export interface PageProps<N extends PageName> {
  route: RouteProp<PageParamList, N>;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The longest an opening holds the caller's tap guard, should the page never be drawn. */
export const SHOWN_WITHIN_MS = 1_000;

export interface OpenPageOptions {
  /** Replaces the page on top instead of pushing over it. */
  replace?: boolean;
}

/**
 * Opens an addressed page on top of the current one and resolves once the
 * navigator shows it (at once when nothing could be opened, at the latest
 * after SHOWN_WITHIN_MS). A tap that opens a page awaits this in its single
 * flight, so a second tap while the page comes does nothing.
 */
export function openPage<N extends PageName>(
  name: N,
  params?: PageParamList[N],
  options: OpenPageOptions = {},
): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let unsubscribe = (): void => undefined;
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, SHOWN_WITHIN_MS);
    unsubscribe = navigationRef.addListener('state', () => {
      if (navigationRef.getCurrentRoute()?.name === name) done();
    });
    const action = options.replace ? StackActions.replace(name, params) : StackActions.push(name, params);
    navigationRef.dispatch(action);
  });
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

// The app's one stack: the shell (`Main`) at the bottom, the addressed pages above it.
// An account page reached while signed out shows the login screen in its place.
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { useNavigation, useNavigationState, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { leavePage, navigationRef, type RootStackParamList } from '@/routes/routes';
import { getSession, onSignedOut, subscribeSession, useSession } from '@/state/session';
import { ErrorBoundary } from '@/ui/error-boundary';

import { LoginRoute } from './login-route';
import { isAccountPage, PAGE_NAMES, PAGES } from './page-table';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * An account page reached while nobody is signed in (a link, a typed address, Back and Forward)
 * shows the login screen and mounts nothing of its own; the route stays, so the page opens once
 * the user signs in there. A guest's link leaves guest mode for that login screen; choosing to
 * look around as a guest from there drops the page.
 */
function PageGate({ name, children }: { name: string; children: ReactNode }) {
  const needsAccount = isAccountPage(name);
  const loggedIn = useSession((s) => s.loggedIn);
  const guest = useSession((s) => s.guestMode);
  const navigation = useNavigation();
  // A guest when the page was reached: the guest's link. A guest later: the
  // user chose to look around from the login screen shown here.
  const arrivedAsGuest = useRef(guest);
  const blocked = needsAccount && !loggedIn;
  useEffect(() => {
    if (!blocked || !guest) return;
    if (arrivedAsGuest.current) {
      arrivedAsGuest.current = false;
      getSession().setGuestMode(false);
    } else leavePage(navigation);
  }, [blocked, guest, navigation]);
  // The shell has a boundary of its own.
  if (!(name in PAGES)) return <>{children}</>;
  if (!blocked) return <ErrorBoundary place={`page ${name}`}>{children}</ErrorBoundary>;
  if (guest) return null;
  return (
    <ErrorBoundary place="login">
      <LoginRoute />
    </ErrorBoundary>
  );
}

/** Whether a page above the shell shows the login screen in its own place. */
export function useLoginAbove(): boolean {
  const loggedIn = useSession((s) => s.loggedIn);
  const accountPageAbove = useNavigationState((s) => s.routes.some((r) => isAccountPage(r.name)));
  return !loggedIn && accountPageAbove;
}

/** Where "Sign in again" left: the navigation's state then, and whose session it was. */
let placeLeft: { state: NavigationState; user: string } | null = null;

/**
 * A sign-out returns to a bare shell (the login screen). "Sign in again" keeps the place it left,
 * and the same user's next sign-in returns there (the tab, and the pages above it); any other
 * sign-in, or a guest, starts afresh.
 */
function useSignOutReturns(): void {
  useEffect(() => {
    const signedOut = onSignedOut(() => {
      if (!navigationRef.isReady()) return;
      const user = getSession().returningUser;
      const state = navigationRef.getRootState();
      placeLeft = user === null || state === undefined ? null : { state, user };
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main' }] });
    });
    const signedIn = subscribeSession((now, before) => {
      if (!now.loggedIn && !now.guestMode) return;
      const place = placeLeft;
      placeLeft = null;
      if (place === null || !now.loggedIn || before.loggedIn) return;
      if (place.user === now.user?.username && navigationRef.isReady()) navigationRef.resetRoot(place.state);
    });
    return () => {
      signedOut();
      signedIn();
    };
  }, []);
}

/** The stack, with `main` as the shell. */
export function RootStack({ main, animated = true }: { main: ComponentType; animated?: boolean }) {
  useSignOutReturns();
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, ...(animated ? {} : { animation: 'none' }) }}
      screenLayout={({ route, children }) => <PageGate name={route.name}>{children}</PageGate>}
    >
      <Stack.Screen name="Main" component={main} />
      {PAGE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={PAGES[name].component as ComponentType<object>} />
      ))}
    </Stack.Navigator>
  );
}

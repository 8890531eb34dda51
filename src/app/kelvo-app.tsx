import { useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useDocumentLanguage } from '@/i18n';
import { LazyMainShell } from '@/navigation/lazy-shell';
import { linking } from '@/navigation/linking';
import { LoginRoute } from '@/navigation/login-route';
import { RootStack, useLoginAbove } from '@/navigation/root-stack';
import { setSystemBarsColor } from '@/platform/system-bars';
import { navigationRef } from '@/routes/routes';
import { getSession, useSession, type Session } from '@/state/session';
import { useAfterFirstFrame } from '@/ui/after-first-frame';
import { BehindDialogs, DialogHost } from '@/ui/dialogs';
import { ErrorBoundary } from '@/ui/error-boundary';
import { paperSettings } from '@/ui/icons';
import { SnackbarHost } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme/appearance';

import { SplashScreen } from './splash-screen';

type HomeKind = 'splash' | 'shell' | 'login';

/** The stack's bottom page: the shell, or the login screen (unless a page above shows it). */
function HomeRoute() {
  const home = useSession(chooseHome);
  const loginAbove = useLoginAbove();
  if (home === 'shell')
    return (
      <ErrorBoundary place="shell">
        <LazyMainShell fallback={<SplashScreen />} />
      </ErrorBoundary>
    );
  if (loginAbove) return null;
  return (
    <ErrorBoundary place="login">
      <LoginRoute />
    </ErrorBoundary>
  );
}

/**
 * The window's metrics before the safe-area provider has measured them: it
 * renders nothing until it has some, and the first frame must already show
 * the splash. A browser has no initial measurement: the window's size, no insets.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The home screen for the session's flags; the first match wins. */
export function chooseHome(
  session: Pick<Session, 'checking' | 'loggedIn' | 'guestMode'> = getSession(),
): HomeKind {
  if (session.checking) return 'splash';
  if (session.loggedIn) return 'shell';
  if (session.guestMode) return 'shell';
  return 'login';
}

/**
 * The root view. It verifies the saved login once (showing the splash
 * meanwhile; a check already running is joined), unless start-up has begun
 * that check itself (`loginCheckStarted`), then shows the shell or the login
 * screen, and chooses again whenever the session's flags change, wherever
 * the change came from.
 */
export function KelvoApp({ loginCheckStarted = false }: { loginCheckStarted?: boolean } = {}) {
  // checkLogin sets `checking` at once, so the very first frame already
  // shows the splash. Start-up's check may be over by the time this view
  // mounts: a second one would send the profile request again (and wait
  // for a silent gateway once more).
  useState(() => {
    if (!loginCheckStarted) void getSession().checkLogin();
  });
  // The first screen (the splash or the login screen) shows no dialog and no
  // snack bar: their hosts mount after its frame. A dialog or a snack bar
  // asked for before waits in its host's list and is shown on mount. The
  // query cache and the network watch (NetInfo and its probes) come with the
  // shell's chunk, around the shell and each page (state/query-scope.tsx).
  const late = useAfterFirstFrame();
  useDocumentLanguage();
  const home = useSession(chooseHome);
  const look = useAppTheme();
  // Android's system bars follow the look (light, dark or the device's).
  const barColor = look.colors.page;
  useEffect(() => setSystemBarsColor(barColor), [barColor]);
  const [linkingOptions] = useState(linking);

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={look.paper} settings={paperSettings}>
        <StatusBar style={look.dark ? 'light' : 'dark'} />
        {home === 'splash' ? (
          <ErrorBoundary place="splash">
            <SplashScreen />
          </ErrorBoundary>
        ) : (
          // Mounted once the saved login is known, so an address opened at start
          // (a reload, an Android link) is read against the right home screen.
          <BehindDialogs>
            <NavigationContainer
              ref={navigationRef}
              theme={look.navigation}
              linking={linkingOptions}
              documentTitle={{ formatter: () => 'KELVO' }}
            >
              <RootStack main={HomeRoute} />
            </NavigationContainer>
          </BehindDialogs>
        )}
        {late ? <DialogHost /> : null}
        {late ? <SnackbarHost /> : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

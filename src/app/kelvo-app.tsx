import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { LoginScreen } from '../screens/account/login-screen';
import { CompatMainScreen } from '../screens/shell/main-shell';
import { DialogHost } from '../ui/dialogs';
import { navigationRef, PageRoute, type RootStackParamList } from '../ui/pages';
import { SnackbarHost } from '../ui/snackbar';
import * as AppState from './app-state';
import { SplashScreen } from './splash-screen';
import { navigationTheme, theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

type HomeKind = 'splash' | 'shell' | 'login';

interface Session {
  generation: number;
  onSessionChanged: () => void;
}

/** Every rebuild of the root view gives a new generation, so the screens re-read the session. */
const SessionContext = createContext<Session>({ generation: 0, onSessionChanged: () => undefined });

/** The screen stack's bottom page: the splash, the shell or the login screen. */
function HomeRoute() {
  const { onSessionChanged } = useContext(SessionContext);
  const home = chooseHome();
  if (home === 'splash') return <SplashScreen />;
  if (home === 'shell') return <CompatMainScreen onSessionChanged={onSessionChanged} />;
  return <LoginScreen onSessionChanged={onSessionChanged} />;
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

/** The home screen for the current session flags; the first match wins. */
export function chooseHome(): HomeKind {
  if (AppState.checking) return 'splash';
  if (AppState.loggedIn) return 'shell';
  if (AppState.guestMode) return 'shell';
  return 'login';
}

/**
 * The root view. It verifies the saved login once (showing the splash
 * meanwhile), then shows the shell or the login screen, and chooses again
 * whenever a screen reports a change of the session or the language through
 * onSessionChanged.
 */
export function KelvoApp() {
  const [generation, setGeneration] = useState(0);
  const alive = useRef(true);
  const onSessionChanged = useCallback(() => {
    if (alive.current) setGeneration((g) => g + 1);
  }, []);

  // checkLogin sets `checking` before its first wait, so the very first
  // frame already shows the splash.
  const [restoring] = useState(() => AppState.checkLogin());
  useEffect(() => {
    alive.current = true;
    void restoring.then(onSessionChanged);
    return () => {
      alive.current = false;
    };
  }, [restoring, onSessionChanged]);

  const home = chooseHome();

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'KELVO' }}
        >
          {/* A new home screen replaces the whole stack of pages below the root. */}
          <SessionContext.Provider value={{ generation, onSessionChanged }}>
            <Stack.Navigator key={home} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeRoute} />
              <Stack.Screen name="Page" component={PageRoute} />
            </Stack.Navigator>
          </SessionContext.Provider>
        </NavigationContainer>
        <DialogHost />
        <SnackbarHost key={AppState.locale} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The five-tab shell: React Navigation's bottom tabs with the app's own bar; a tab draws its page
// only while selected. Back: the previous tab in the browser, the home tab then out on Android.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';

import { HomeTab } from '@/features/home';
import { KeysTab } from '@/features/keys';
import { ModelsTab } from '@/features/models';
import { useUnreadCountQuery } from '@/features/notifications';
import { ProfileTab } from '@/features/profile';
import { TopupTab } from '@/features/topup';
import { useT, type TextKey } from '@/i18n';
import type { TabName, TabParamList } from '@/routes/routes';
import { getSession } from '@/state/session';
import { useAfterFirstFrame } from '@/ui/after-first-frame';
import { ErrorBoundary } from '@/ui/error-boundary';
import { OfflineBanner } from '@/ui/offline-banner';
import { AppBar, BarAction } from '@/ui/page';
import { SessionEndedBanner } from '@/ui/session-ended';
import { TabBar } from '@/ui/tab-bar';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';

const Tab = createBottomTabNavigator<TabParamList>();

/** The tabs in the bar's order: the title's translation key, the icon, the page. */
const TABS: readonly { name: TabName; key: TextKey; icon: string; page: () => ReactNode }[] = [
  { name: 'HomeTab', key: 'nav_home', icon: 'home', page: HomeTab },
  { name: 'KeysTab', key: 'nav_keys', icon: 'key', page: KeysTab },
  { name: 'ModelsTab', key: 'nav_models', icon: 'storefront', page: ModelsTab },
  { name: 'TopupTab', key: 'nav_topup', icon: 'wallet', page: TopupTab },
  { name: 'ProfileTab', key: 'nav_profile', icon: 'account', page: ProfileTab },
];

const tabOf = (name: string) => TABS.find((tab) => tab.name === name) ?? TABS[0];

/**
 * The browser keeps every tab switch as a history entry, as web pages do;
 * Android's Back goes to the home tab first, then leaves the app.
 */
const backBehavior = () => (Platform.OS === 'web' ? 'fullHistory' : 'firstRoute');

/**
 * A tab's page exists only while the tab is selected (so the keys and the models load again on
 * every visit); a fault in it stays inside the tab.
 */
function WhileSelected({ name, children }: { name: string; children: ReactNode }) {
  const focused = useIsFocused();
  if (!focused) return null;
  return <ErrorBoundary place={`tab ${tabOf(name).key}`}>{children}</ErrorBoundary>;
}

/** The app's own bar, driving the navigator: a tap on the selected tab changes nothing. */
function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  const selected = state.routes[state.index];
  // Whether the shell itself is shown, not a page pushed above it.
  const shown = useIsFocused();
  const t = useT();
  // The unread count loads once the shell's first frame is drawn (a guest's never).
  const unread = useUnreadCountQuery(useAfterFirstFrame()).data ?? 0;
  const badgeOf = (name: TabName) =>
    name === 'ProfileTab' ? { count: unread, label: t('unread_count', { count: unread }) } : undefined;
  const tabs = TABS.map((tab) => ({
    key: tab.name,
    title: t(tab.key),
    icon: tab.icon,
    badge: badgeOf(tab.name),
  }));
  const select = (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (route.key !== selected.key && !event.defaultPrevented) navigation.navigate(route.name);
  };
  return <TabBar tabs={tabs} selected={selected.name} onSelect={select} shown={shown} />;
}

function ShellFrame({ tab, children }: { tab: string; children: ReactNode }) {
  const styles = useStyles();
  const c = useAppColors();
  const t = useT();
  const logout = () => getSession().logout();
  return (
    <View style={styles.shell}>
      <AppBar
        title={t(tabOf(tab).key)}
        actions={
          <BarAction
            icon="logout"
            color={c.text}
            accessibilityLabel={t('logout')}
            onPress={() => void logout()}
          />
        }
      />
      <OfflineBanner />
      <SessionEndedBanner />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export function MainShell() {
  return (
    <Tab.Navigator
      backBehavior={backBehavior()}
      tabBar={(props) => <ShellTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      layout={({ state, children }) => (
        <ShellFrame tab={state.routes[state.index].name}>{children}</ShellFrame>
      )}
      screenLayout={({ route, children }) => <WhileSelected name={route.name}>{children}</WhileSelected>}
    >
      {TABS.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={tab.page} />
      ))}
    </Tab.Navigator>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    shell: { flex: 1, backgroundColor: c.page },
    body: { flex: 1 },
  }),
);

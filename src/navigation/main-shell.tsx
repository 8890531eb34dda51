// The five-tab shell shown to signed-in users and guests. Only the selected
// tab's page exists: choosing a tab creates its page anew, so the keys and the
// models load again on every visit.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { getSession } from '@/state/session';
import { t } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { AppBar } from '@/ui/page';
import { ErrorBoundary } from '@/ui/error-boundary';
import { OfflineBanner } from '@/ui/offline-banner';
import { TabBar } from '@/ui/tab-bar';
import { SessionEndedBanner } from './session-ended-banner';
import { HomeTab } from '@/features/home/home-tab';
import { KeysTab } from '@/features/keys/keys-tab';
import { ModelsTab } from '@/features/models/models-tab';
import { ProfileTab } from '@/features/profile/profile-tab';
import { TopupTab } from '@/features/topup/topup-tab';

interface Tab {
  key: string;
  icon: string;
  page: () => ReactNode;
}

const TABS: readonly Tab[] = [
  { key: 'nav_home', icon: 'home', page: () => <HomeTab /> },
  { key: 'nav_keys', icon: 'key', page: () => <KeysTab /> },
  { key: 'nav_models', icon: 'storefront', page: () => <ModelsTab /> },
  { key: 'nav_topup', icon: 'wallet', page: () => <TopupTab /> },
  { key: 'nav_profile', icon: 'account', page: () => <ProfileTab /> },
];

export function MainShell({
  tab: tabKey,
  onTabChange,
}: {
  /** The selected tab, when the address holds it ("/keys"); else the shell keeps its own. */
  tab?: string;
  onTabChange?: (key: string) => void;
}) {
  const styles = useStyles();
  const c = useAppColors();
  const [ownIndex, setOwnIndex] = useState(0);
  const addressed = tabKey === undefined ? -1 : TABS.findIndex((tb) => tb.key === tabKey);
  const index = addressed >= 0 ? addressed : ownIndex;
  const tab = TABS[index];
  const select = (key: string) => {
    setOwnIndex(
      Math.max(
        0,
        TABS.findIndex((tb) => tb.key === key),
      ),
    );
    onTabChange?.(key);
  };

  const logout = () => getSession().logout();

  // The labels are read at every build, so a language switch shows at once.
  const tabs = TABS.map((tb) => ({ key: tb.key, title: t(tb.key), icon: tb.icon }));

  return (
    <View style={styles.shell}>
      <AppBar
        title={t(tab.key)}
        actions={
          <Appbar.Action
            icon="logout"
            color={c.text}
            accessibilityLabel={t('logout')}
            onPress={() => void logout()}
          />
        }
      />
      <OfflineBanner />
      <SessionEndedBanner />
      {/* Keyed by the tab: a new selection mounts a new page with fresh state. */}
      <View key={tab.key} style={styles.body}>
        <ErrorBoundary place={`tab ${tab.key}`}>{tab.page()}</ErrorBoundary>
      </View>
      <TabBar tabs={tabs} selected={tab.key} onSelect={select} />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    shell: { flex: 1, backgroundColor: c.page },
    body: { flex: 1 },
  }),
);

// The shell's bottom bar: an icon over a label per tab, labels that wrap and a bar that grows with
// the font, 48 dp targets known as tabs to screen readers; snack bars sit above it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useAppColors } from '@/ui/theme/appearance';

import { badgeText, CountBadge } from './count-badge';
import { useSnackbarLift } from './snackbar';

export interface TabBarTab {
  key: string;
  title: string;
  icon: string;
  /** A count on the icon (nothing at 0), and what screen readers say of it after the title. */
  badge?: { count: number; label: string };
}

export function TabBar({
  tabs,
  selected,
  onSelect,
  shown = true,
}: {
  tabs: readonly TabBarTab[];
  /** The key of the selected tab. */
  selected: string;
  onSelect: (key: string) => void;
  /** False while a page covers the bar (it stays mounted under the page): snack bars then sit at the bottom. */
  shown?: boolean;
}) {
  const styles = useStyles();
  const c = useAppColors();
  const insets = useSafeAreaInsets();
  // Measured, not computed: the labels wrap and the bar grows with the font scale.
  const [height, setHeight] = useState(0);
  useSnackbarLift(height, shown);
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      testID="tab-bar"
    >
      {tabs.map((tab) => {
        const on = tab.key === selected;
        const tint = on ? c.accentText : c.grey;
        const ripple = (
          <TouchableRipple
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            // The browser's build reads the selected state only from this.
            aria-selected={on}
            accessibilityLabel={tabLabel(tab)}
            style={styles.tab}
            borderless
          >
            <View style={styles.inner}>
              <View style={[styles.pill, on ? styles.pillOn : null]}>
                <Icon source={tab.icon} size={24} color={on ? c.accent : c.grey} />
              </View>
              <Text style={[styles.label, { color: tint }, on ? styles.labelOn : null]}>{tab.title}</Text>
            </View>
          </TouchableRipple>
        );
        if (!tab.badge) return ripple;
        // The count lies over the tab, outside it: the tab's name says it, and what the
        // tab shows as text stays its title.
        return (
          <View key={tab.key} style={styles.badged}>
            {ripple}
            <View style={styles.badgeSpot} pointerEvents="none">
              <CountBadge count={tab.badge.count} over />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The tab's name for screen readers: its title, and its count when it shows one ("Profile, 3 unread"). */
function tabLabel(tab: TabBarTab): string {
  return tab.badge && badgeText(tab.badge.count) !== null ? `${tab.title}, ${tab.badge.label}` : tab.title;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'stretch',
      backgroundColor: c.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    tab: { flex: 1, minHeight: 64, borderRadius: 12 },
    badged: { flex: 1, flexDirection: 'row' },
    // Over the icon's top right corner: the icon is 24 wide, centred, 14 below the tab's top.
    badgeSpot: { position: 'absolute', top: 6, left: '50%', marginLeft: 4 },
    inner: { alignItems: 'center', paddingTop: 10, paddingBottom: 8, paddingHorizontal: 2, gap: 4 },
    pill: { minWidth: 56, paddingVertical: 4, borderRadius: 16, alignItems: 'center' },
    pillOn: { backgroundColor: c.muted },
    label: { fontSize: 12, textAlign: 'center' },
    labelOn: { fontWeight: '600' },
  }),
);

// A small round count (unread notifications) over an icon or beside a title: "99+" beyond 99,
// nothing at 0. White on a deep red in the light scheme, the page's dark on a light red in the dark one.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './theme/appearance';
import type { AppColors } from './theme/theme';

/** The largest count written out; beyond it the badge says "99+". */
const MAX_SHOWN = 99;

/** The badge's text: null (no badge) for 0 or less, "99+" beyond 99. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > MAX_SHOWN ? `${MAX_SHOWN}+` : String(Math.floor(count));
}

/** The badge's fill and text in a scheme: both over 4.5:1. */
export function badgeColours(c: AppColors, dark: boolean): { fill: string; text: string } {
  return dark ? { fill: c.danger, text: c.page } : { fill: c.dangerText, text: c.onAccent };
}

/**
 * The count as a badge. `over`: placed over a control, hidden from screen
 * readers (the control's own label says the count); beside a title it is read with it.
 */
export function CountBadge({ count, over = false }: { count: number; over?: boolean }) {
  const { colors: c, dark } = useAppTheme();
  const text = badgeText(count);
  if (text === null) return null;
  const colours = badgeColours(c, dark);
  return (
    <View
      style={[styles.badge, { backgroundColor: colours.fill }]}
      accessibilityElementsHidden={over}
      importantForAccessibility={over ? 'no-hide-descendants' : 'auto'}
      aria-hidden={over}
      testID="count-badge"
    >
      <Text style={[styles.text, { color: colours.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 11, fontWeight: 'bold' },
});

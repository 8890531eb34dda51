// A small round count (unread notifications) over an icon or beside a title: "99+" beyond 99,
// nothing at 0. White on a deep red in both schemes (over 6:1).
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The largest count written out; beyond it the badge says "99+". */
const MAX_SHOWN = 99;

/** The badge's text: null (no badge) for 0 or less, "99+" beyond 99. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > MAX_SHOWN ? `${MAX_SHOWN}+` : String(Math.floor(count));
}

export const BADGE_FILL = '#B91C1C';
export const BADGE_TEXT = '#FFFFFF';

/**
 * The count as a badge. `over`: on the corner of an icon, hidden from screen
 * readers (the control's own label says the count); beside a title it is read with it.
 */
export function CountBadge({ count, over = false }: { count: number; over?: boolean }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View
      style={[styles.badge, over ? styles.over : null]}
      accessibilityElementsHidden={over}
      importantForAccessibility={over ? 'no-hide-descendants' : 'auto'}
      aria-hidden={over}
      testID="count-badge"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: BADGE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  over: { position: 'absolute', top: -4, right: 6 },
  text: { color: BADGE_TEXT, fontSize: 11, fontWeight: 'bold' },
});

import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { accent, colors } from '../app/theme';

/** A spinner in the middle of the page. */
export function CenteredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={accent} />
    </View>
  );
}

/** A line of text in the middle of the page (empty and error states). */
export function CenteredText({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <View style={styles.center}>
      <Text style={[styles.text, color ? { color } : null]}>{children}</Text>
    </View>
  );
}

/** An empty or error state that the user can pull down to reload. */
export function PullToRefreshMessage({
  text,
  refreshing,
  onRefresh,
}: {
  text: string;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.pull}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <Text style={styles.text}>{text}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pull: { flexGrow: 1, alignItems: 'center', paddingTop: 120, paddingHorizontal: 24 },
  text: { textAlign: 'center', color: colors.grey },
});

/*
 * Shows a strip with an icon and a translated text while `useOnline` reports no connection, and
 * otherwise draws nothing, so it takes no room while online.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { useOnline } from '@/state/lifecycle';

/** A thin line under the app bar while the device has no network. */
export function OfflineBanner() {
  const t = useT();
  const online = useOnline();
  // Stays below both hooks: React needs the same hooks to run on every render.
  if (online) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon source="wifi-off" size={16} color="#FFFFFF" />
      <Text style={styles.text}>{t('offline_banner')}</Text>
    </View>
  );
}

/**
 * Fixed colours, so the strip looks the same in both schemes.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 4,
    paddingHorizontal: 16,
    backgroundColor: '#374151',
  },
  text: { color: '#FFFFFF', fontSize: 13 },
});

import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hiddenFromScreenReaders } from '@/ui/icons';
import { useAppColors } from '@/ui/theme/appearance';

/**
 * Shown while the saved login is being verified: the logo and a progress ring.
 * Under them, unseen, a text in the app's regular, semi-bold and bold type and an icon:
 * the browser looks up the type and prepares the icon font while the login is
 * checked, which it would otherwise do in the first layout of the home tab
 * (in headless Chromium on Linux, most of that layout's time).
 */
export function SplashScreen() {
  const c = useAppColors();
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: c.surface }]}>
      <View style={styles.column} testID="splash">
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <ActivityIndicator color={c.accent} style={styles.ring} />
      </View>
      <View
        style={styles.unseen}
        pointerEvents="none"
        testID="splash-type-warmup"
        {...hiddenFromScreenReaders}
      >
        <Text>K</Text>
        <Text style={styles.bold}>K</Text>
        <Text style={styles.semibold}>K</Text>
        <Icon source="home" size={24} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 28 },
  ring: { marginTop: 32 },
  unseen: { position: 'absolute', top: 0, left: 0, opacity: 0, flexDirection: 'row' },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
});

import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppColors } from '@/ui/theme/appearance';

/** Shown while the saved login is being verified: the logo and a progress ring. */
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 28 },
  ring: { marginTop: 32 },
});

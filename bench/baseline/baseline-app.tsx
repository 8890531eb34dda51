// The bare app the benchmark compares KELVO with: the same frame (Expo,
// react-native-paper, React Navigation's native stack, the safe-area
// provider) showing one text, built and served the same way.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BASELINE_TEXT } from './baseline-text';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">{BASELINE_TEXT}</Text>
    </View>
  );
}

export function BaselineApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

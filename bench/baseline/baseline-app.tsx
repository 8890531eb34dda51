// The bare frame the benchmark also compares KELVO with: Expo, the safe-area
// provider, react-native-paper's provider and one Paper text inside React
// Navigation's native stack (no header), built and served the same way. No
// app bar, no icon drawn, no bottom tabs: the floor below the skeleton of
// bench/skeleton/, which is what the goals are measured against.
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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

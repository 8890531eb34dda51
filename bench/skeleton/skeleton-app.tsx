// The skeleton the benchmark's goals are measured against: what KELVO cannot
// do without, and nothing of its own. Expo, react-native-paper (its provider,
// an app bar with a title and an action, which draws an icon of the same
// MaterialCommunityIcons set the app uses, and a text), React Navigation's
// native stack, and the bottom-tabs navigator the signed-in shell sits in.
// The first screen is a stack screen outside the tabs, as the app's login
// screen is: the tabs are in the bundle and evaluated, not drawn at the start.
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Appbar, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SKELETON_TEXT, SKELETON_TITLE } from './skeleton-text';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={SKELETON_TITLE} />
        <Appbar.Action icon="magnify" accessibilityLabel="Search" onPress={() => undefined} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">{SKELETON_TEXT}</Text>
      </View>
    </View>
  );
}

function Tab() {
  return <Text variant="bodyLarge">{SKELETON_TEXT}</Text>;
}

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Tab" component={Tab} />
    </Tabs.Navigator>
  );
}

export function SkeletonApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Shell" component={Shell} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

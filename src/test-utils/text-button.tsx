// A test screen's plain button that draws its title as given: React Native's
// own Button draws it in capitals on Android, where the tests run.
import { Pressable, Text } from 'react-native';

export function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

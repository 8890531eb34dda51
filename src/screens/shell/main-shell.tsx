import { Text } from 'react-native-paper';

/** Placeholder until the shell lands. */
export function CompatMainScreen(_props: { onSessionChanged: () => void }) {
  return <Text>KELVO</Text>;
}

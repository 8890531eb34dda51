import { Text } from 'react-native-paper';

/** Placeholder until the sign-in screen lands. */
export function LoginScreen(_props: { onSessionChanged: () => void }) {
  return <Text>KELVO</Text>;
}

// The one "session ended" state: once the gateway has refused the signed-in user's token (a 401
// deleted it), the shell and every page say so under their app bar and offer "Sign in again";
// loads and actions that fail meanwhile point there instead of showing the gateway's refusal.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { getSession, useSessionEnded } from '@/state/session';

/** Under the app bar while the session has ended: says so, and signs in again on request. */
export function SessionEndedBanner() {
  const t = useT();
  if (!useSessionEnded()) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon source="account-alert-outline" size={18} color="#FFFFFF" />
      <Text style={styles.text}>{t('session_ended')}</Text>
      <Button
        mode="contained-tonal"
        compact
        onPress={() => void getSession().signInAgain()}
        contentStyle={styles.buttonContent}
      >
        {t('sign_in_again')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 16,
    backgroundColor: '#B91C1C',
  },
  text: { color: '#FFFFFF', fontSize: 14, flex: 1 },
  buttonContent: { minHeight: 40 },
});

import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { getSession, useSession } from '@/state/session';

/**
 * Under the app bar once the gateway has refused the signed-in user's token
 * (a 401 deleted it): says that the session has ended and signs out to the
 * login screen on request.
 */
export function SessionEndedBanner() {
  const t = useT();
  const ended = useSession((s) => s.sessionEnded && s.loggedIn);
  if (!ended) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon source="account-alert-outline" size={18} color="#FFFFFF" />
      <Text style={styles.text}>{t('session_ended')}</Text>
      <Button
        mode="contained-tonal"
        compact
        onPress={() => void getSession().logout()}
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

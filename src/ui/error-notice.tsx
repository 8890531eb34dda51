// A failed load inside a page that still shows what it has (the settings
// rows, the requests loaded before a later page failed): the failure's text
// and Retry on one line, in the look of the shared error state.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { t } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';

export function ErrorNotice({
  text,
  onRetry,
  retrying = false,
}: {
  text: string;
  onRetry: () => void;
  retrying?: boolean;
}) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <View style={styles.notice} testID="error-notice">
      <Icon source="alert-circle-outline" size={22} color={c.danger} />
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Button
        mode="contained-tonal"
        icon="refresh"
        compact
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        contentStyle={styles.retryContent}
        style={styles.retry}
      >
        {t('retry')}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      marginHorizontal: 16,
      marginVertical: 6,
      paddingVertical: 8,
      paddingLeft: 14,
      paddingRight: 8,
      borderRadius: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    text: { flex: 1, color: c.text },
    retry: { borderRadius: 12 },
    // A 48 dp touch target.
    retryContent: { minHeight: 48 },
  }),
);

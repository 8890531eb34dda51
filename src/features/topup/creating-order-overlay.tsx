// Over the top-up tab while a payment order is created: a dim layer that takes the taps, and what runs.
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { CenteredSpinner } from '@/ui/list-states';
import { themedStyles } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';

export function CreatingOrderOverlay() {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="creating-order-overlay">
      <Card {...cardStyle} style={[cardStyle.style, styles.busy]}>
        <Card.Content style={styles.content}>
          <CenteredSpinner />
          <Text style={styles.text}>{t('creating_order')}</Text>
        </Card.Content>
      </Card>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    overlay: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      // The same dim layer in both schemes.
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    busy: { minWidth: 200 },
    content: { alignItems: 'center', paddingVertical: 8 },
    text: { marginBottom: 12, color: c.text },
  }),
);

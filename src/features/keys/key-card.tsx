// One key of the list: its name, masked form and status; a tap opens its actions.
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, IconButton, List, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle, colors } from '@/ui/theme/theme';

import type { ApiKey } from './records';

export function KeyCard({ apiKey, onMenu }: { apiKey: ApiKey; onMenu: () => void }) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const active = apiKey.status === 'active';
  const name = apiKey.name === '' ? t('key_name') : apiKey.name;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID={`key-card-${apiKey.id}`}>
      {/* The whole card opens the key's actions, as its menu button does. Its texts wrap as far
          as a large font needs. */}
      <List.Item
        title={name}
        titleStyle={styles.keyName}
        titleNumberOfLines={0}
        onPress={onMenu}
        style={styles.tile}
        description={() => (
          <View>
            <Text style={styles.masked}>{apiKey.displayKey}</Text>
            <Text style={[styles.status, { color: active ? c.successText : c.grey }]}>{apiKey.status}</Text>
          </View>
        )}
        left={() => (
          <Avatar.Icon
            testID="key-avatar"
            size={40}
            icon="key"
            color={c.onAccent}
            style={[styles.avatar, { backgroundColor: active ? colors.success : colors.grey }]}
          />
        )}
        right={() => (
          <IconButton
            icon="dots-vertical"
            onPress={onMenu}
            style={styles.more}
            accessibilityLabel={`${name}: ${t('more_actions')}`}
          />
        )}
      />
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginHorizontal: 16, marginVertical: 6 },
    tile: { minHeight: 56 },
    // A 48 dp touch target.
    more: { width: 48, height: 48, margin: 0 },
    keyName: { fontWeight: '600', color: c.text },
    masked: { fontSize: 13, color: c.grey, marginTop: 2 },
    status: { fontSize: 12, marginTop: 2 },
    avatar: { alignSelf: 'center', marginLeft: 8 },
  }),
);

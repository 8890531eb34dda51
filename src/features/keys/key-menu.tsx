// A key's four actions, in a bottom sheet: a sheet opens reliably from any
// screen (a pop-up menu opened right after its anchor appears closes itself
// again on the web build).
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';

import type { ApiKey } from './records';

export type KeyMenuChoice = 'copy' | 'advanced' | 'refresh' | 'delete';

/** Shows the key's actions; resolves with the one chosen, undefined when dismissed. */
export function showKeyMenu(ctx: ViewContext, key: ApiKey): Promise<KeyMenuChoice | undefined> {
  return ctx.dialogs.sheet<KeyMenuChoice>((close) => <KeyMenu apiKey={key} close={close} />);
}

function KeyMenu({ apiKey, close }: { apiKey: ApiKey; close: (value?: KeyMenuChoice) => void }) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  // The delete entry is red: the scheme's red for text, which keeps its contrast on the sheet.
  const entries: { value: KeyMenuChoice; label: string; icon: string; color?: string; text?: string }[] = [
    { value: 'copy', label: t('copy_base_url'), icon: 'content-copy' },
    { value: 'advanced', label: t('advanced_settings'), icon: 'tune-variant' },
    { value: 'refresh', label: t('refresh_key'), icon: 'refresh' },
    { value: 'delete', label: t('delete_key'), icon: 'delete-outline', color: c.danger, text: c.dangerText },
  ];
  const title = apiKey.name === '' ? apiKey.displayKey : apiKey.name;
  return (
    <View testID="key-menu">
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {title}
      </Text>
      <View accessibilityRole="menu" accessibilityLabel={title}>
        {entries.map((entry) => (
          <List.Item
            key={entry.value}
            title={entry.label}
            titleNumberOfLines={0}
            titleStyle={entry.text ? { color: entry.text } : undefined}
            left={(props) => <List.Icon {...props} icon={entry.icon} color={entry.color ?? props.color} />}
            onPress={() => close(entry.value)}
            accessibilityRole="menuitem"
            style={styles.menuItem}
          />
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    sheetTitle: {
      fontSize: 16,
      fontWeight: 'bold',
      color: c.text,
      paddingHorizontal: 24,
      paddingBottom: 8,
    },
    menuItem: { minHeight: 48 },
  }),
);

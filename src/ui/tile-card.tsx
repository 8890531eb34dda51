import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { cardStyle, colors } from '../app/theme';

/**
 * A list tile in a card: a leading icon, a title, a subtitle and, for a tile
 * that can be tapped, a trailing chevron (or any trailing view).
 */
export function TileCard({
  icon,
  iconColor,
  title,
  subtitle,
  subtitleLines = 2,
  trailing,
  onPress,
  disabled,
  chevron = onPress !== undefined,
  testID,
}: {
  icon: string;
  iconColor?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  subtitleLines?: number;
  trailing?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  chevron?: boolean;
  testID?: string;
}) {
  const tint = disabled ? colors.grey : iconColor;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card, disabled ? styles.disabled : null]}>
      <List.Item
        testID={testID}
        title={title}
        description={subtitle}
        descriptionNumberOfLines={subtitleLines}
        onPress={onPress}
        disabled={disabled}
        accessibilityState={{ disabled: !!disabled }}
        left={(props) => <List.Icon {...props} icon={icon} color={tint ?? props.color} />}
        right={(props) =>
          trailing !== undefined ? (
            <>{trailing}</>
          ) : chevron ? (
            <List.Icon {...props} icon="chevron-right" />
          ) : null
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  disabled: { opacity: 0.5 },
});

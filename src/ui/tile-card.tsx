import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, List, Text, useTheme } from 'react-native-paper';

import { useT } from '@/i18n';
import { useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';

/**
 * A list tile in a card (or a bare row, `card={false}`, as in a sheet): a
 * leading icon (or any leading view, `left`), a title, a subtitle and, for a tile
 * that can be tapped, a trailing chevron (or any trailing view), and a spinner
 * in its place while the tile's action runs (`busy`).
 *
 * A tile without an action is a plain row, not a disabled button, so that a
 * control in its trailing view (a copy button) is not announced as inside a
 * disabled element. A tile that can be tapped is at least 56 high.
 */
export function TileCard({
  icon,
  iconColor,
  left,
  title,
  titleLines = 0,
  subtitle,
  subtitleLines = 0,
  trailing,
  onPress,
  disabled,
  busy = false,
  chevron = onPress !== undefined,
  card: inCard = true,
  testID,
}: {
  icon?: string;
  iconColor?: string;
  /** A view in the leading slot instead of the icon. */
  left?: ReactNode;
  title: ReactNode;
  /** The lines a tappable tile's title may take (0, the default: as many as it needs, so a large font cuts nothing). */
  titleLines?: number;
  subtitle?: ReactNode;
  /** The lines the subtitle may take (0, the default: as many as it needs). */
  subtitleLines?: number;
  trailing?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** The tile's action runs: a spinner instead of the trailing view. */
  busy?: boolean;
  chevron?: boolean;
  /** false: a bare row without the card around it. */
  card?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  const c = useAppColors();
  const t = useT();
  const tint = disabled ? c.grey : iconColor;
  const right = (props: { color: string; style?: object }) =>
    busy ? (
      <ActivityIndicator
        size={20}
        color={c.accent}
        style={styles.trailing}
        accessibilityLabel={t('please_wait')}
      />
    ) : trailing !== undefined ? (
      <View style={styles.trailing}>{trailing}</View>
    ) : chevron ? (
      <List.Icon {...props} icon="chevron-right" />
    ) : null;
  const cardStyles = [cardStyle.style, styles.card, disabled ? styles.disabled : null];
  const framed = (content: ReactNode) =>
    inCard ? (
      <Card {...cardStyle} style={cardStyles}>
        {content}
      </Card>
    ) : (
      content
    );
  const leading = (color: string, style?: object) =>
    left !== undefined ? (
      <View style={[styles.left, style]}>{left}</View>
    ) : icon !== undefined ? (
      <List.Icon icon={icon} color={tint ?? color} style={style} />
    ) : null;

  if (onPress === undefined) {
    const muted = theme.colors.onSurfaceVariant;
    return framed(
      <View style={styles.row} testID={testID}>
        {leading(muted, styles.leading)}
        <View style={styles.content}>
          {typeof title === 'string' ? (
            <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
          ) : (
            title
          )}
          {subtitle === undefined || subtitle === null ? null : typeof subtitle === 'string' ? (
            <Text numberOfLines={subtitleLines} style={[styles.subtitle, { color: muted }]}>
              {subtitle}
            </Text>
          ) : (
            subtitle
          )}
        </View>
        {right({ color: muted, style: styles.end })}
      </View>,
    );
  }

  return framed(
    <List.Item
      testID={testID}
      title={title}
      titleNumberOfLines={titleLines}
      description={subtitle}
      descriptionNumberOfLines={subtitleLines}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy }}
      style={inCard ? styles.pressable : [styles.pressable, styles.bare]}
      left={(props) => leading(props.color, props.style)}
      right={right}
    />,
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  disabled: { opacity: 0.5 },
  pressable: { minHeight: 56 },
  // The same spacing as react-native-paper's list item.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingRight: 24, minHeight: 56 },
  leading: { marginLeft: 16 },
  left: { justifyContent: 'center' },
  bare: { paddingLeft: 4 },
  content: { flexShrink: 1, flexGrow: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14 },
  end: { marginLeft: 16 },
  trailing: { marginLeft: 16, justifyContent: 'center' },
});

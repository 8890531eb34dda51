import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { pick } from '../app/app-state';
import { appBarColors } from '../app/theme';
import { popPage } from './pages';

/** The page behind a pushed page's body, unless it asks for another. */
export const PAGE_BACKGROUND = '#F9FAFB';

/** A pushed page: a white app bar with the back arrow and a centred title, then the body. */
export function Page({
  title,
  actions,
  background = PAGE_BACKGROUND,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /** The colour behind the body. */
  background?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="page">
      <AppBar title={title} onBack={popPage} actions={actions} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The app bar: the back arrow at the start, the actions at the end and the
 * title centred on the bar whatever their widths (both sides take the same
 * share of the room that the title leaves).
 */
export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <Appbar.Header elevated={false} style={styles.bar}>
      <View style={[styles.side, styles.start]}>
        {onBack ? (
          <Appbar.BackAction
            onPress={onBack}
            color={appBarColors.foreground}
            accessibilityLabel={pick('Back', '返回')}
            style={styles.back}
          />
        ) : null}
      </View>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { color: appBarColors.foreground }]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{actions}</View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { backgroundColor: appBarColors.background, paddingHorizontal: 4 },
  side: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  title: { flexShrink: 1, textAlign: 'center', marginHorizontal: 8 },
  back: { width: 48, height: 48, margin: 0 },
});

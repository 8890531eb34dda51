import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { pick } from '../app/app-state';
import { appBarColors } from '../app/theme';
import { popPage } from './pages';

/** A pushed page: a white app bar with the back arrow and a centred title, then the body. */
export function Page({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={popPage} actions={actions} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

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
    <Appbar.Header mode="center-aligned" elevated={false} style={styles.bar}>
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={appBarColors.foreground}
          accessibilityLabel={pick('Back', '返回')}
        />
      ) : null}
      <Appbar.Content title={title} color={appBarColors.foreground} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  body: { flex: 1 },
  bar: { backgroundColor: appBarColors.background },
});

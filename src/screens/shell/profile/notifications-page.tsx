// The in-app notifications: which are unread, marking one or all as read.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { Appbar, Button, Card, Icon, List, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { accent, appBarColors, cardStyle, colors } from '../../../app/theme';
import type { NotificationItem } from '../../../models/models';
import { ApiService } from '../../../services/api-service';
import { CenteredSpinner, CenteredText } from '../../../ui/list-states';
import { Page } from '../../../ui/page';
import { useViewContext } from '../../../ui/view-context';

/**
 * Loads the list on mount and reloads it after each change, so the server's answer decides what
 * counts as read. The app bar actions sit outside the body and stay in reach while it shows a
 * spinner, an error or the empty text.
 */
export function NotificationsPage() {
  const ctx = useViewContext();
  const [items, setItems] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);

  // Loads are not serialised: whichever request finishes last sets the list.
  const load = useCallback(async () => {
    // The spinner takes the list's place during a load, so the list is mounted afresh afterwards
    // and starts at the top.
    setLoading(true);
    setErrorText(null);
    const result = await ApiService.instance.getNotifications();
    // The page may have been left during the request; nothing is set then.
    if (!ctx.mounted()) return;
    // A result without data empties the list, which also removes the button that marks all as
    // read.
    setItems(result.data ?? []);
    // The result's own error text comes first, then the general message.
    setErrorText(result.success ? null : (result.error ?? t('operation_failed')));
    setLoading(false);
  }, [ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  // The row's new state comes only from the reloaded list.
  const markRead = async (id: number) => {
    await ApiService.instance.markNotificationRead(id);
    // Once the page has gone there is no list to reload.
    if (!ctx.mounted()) return;
    await load();
  };

  // Works like `markRead` with a single request for all rows, then one reload.
  const markAllRead = async () => {
    await ApiService.instance.markAllNotificationsRead();
    if (!ctx.mounted()) return;
    await load();
  };

  // Read on each render and handed to the rows, which pick their title and content by it.
  const code = AppState.locale;
  let body;
  // Loading comes first because the old items are still held during a reload. The error comes
  // before the empty text, since a failed load may leave no items either.
  if (loading) body = <CenteredSpinner />;
  else if (errorText !== null) body = <CenteredText color={colors.danger}>{errorText}</CenteredText>;
  else if (items.length === 0) body = <CenteredText>{t('no_notifications')}</CenteredText>;
  else
    body = (
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
        renderItem={({ item }) => (
          <NotificationRow
            item={item}
            code={code}
            onPress={item.isRead ? undefined : () => void markRead(item.id)}
          />
        )}
      />
    );

  // The button for marking all depends on the items, not on `loading`, so it stays in place while
  // a reload runs.
  return (
    <Page
      title={t('notifications')}
      actions={
        <>
          <Appbar.Action
            icon="refresh"
            color={appBarColors.foreground}
            accessibilityLabel={t('refresh')}
            onPress={() => void load()}
          />
          {items.length > 0 ? (
            <Button compact textColor={accent} onPress={() => void markAllRead()}>
              {t('mark_all_read')}
            </Button>
          ) : null}
        </>
      }
    >
      {body}
    </Page>
  );
}

/** The icon of a row: read, or unread warning, or unread anything else. */
export function notificationIcon(item: NotificationItem): string {
  // Read is tested first, so a read warning shows the read icon and not the alert.
  if (item.isRead) return 'email-check-outline';
  return item.type === 'warning' ? 'alert-outline' : 'information-outline';
}

function NotificationRow({
  item,
  code,
  onPress,
}: {
  item: NotificationItem;
  code: string;
  /**
   * Left out for a read row, which then ignores taps.
   */
  onPress?: () => void;
}) {
  const iconColor = item.isRead ? colors.grey : accent;
  // The icon is passed as a function so that it can carry its own test id and colour while taking
  // its size from List.Icon. The creation time follows the content on a new line, within the six
  // lines allowed.
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <List.Item
        testID={`notification-${item.id}`}
        title={
          <Text style={[styles.title, item.isRead ? styles.read : styles.unread]}>
            {item.localizedTitle(code)}
          </Text>
        }
        description={`${item.localizedContent(code)}\n${item.createdAt}`}
        descriptionNumberOfLines={6}
        descriptionEllipsizeMode="tail"
        onPress={onPress}
        left={(props) => (
          <List.Icon
            {...props}
            icon={(p) => (
              <Icon
                source={notificationIcon(item)}
                size={p.size}
                color={iconColor}
                testID={`notification-icon-${item.id}`}
              />
            )}
            color={iconColor}
          />
        )}
      />
    </Card>
  );
}

/**
 * The weight is kept apart from `title`, so a row adds either `read` or `unread` to the shared
 * style.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 10 },
  card: { marginHorizontal: 16, marginVertical: 6 },
  title: { color: colors.text, fontSize: 16 },
  unread: { fontWeight: 'bold' },
  read: { fontWeight: 'normal' },
});

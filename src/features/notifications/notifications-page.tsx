// The in-app notifications: which are unread, marking one or all as read.
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text } from 'react-native-paper';

import { useLocale, useT } from '@/i18n';
import { localTime } from '@/lib/format';
import { BusyButton } from '@/ui/busy-button';
import { EmptyState, LIST_WINDOW_SIZE, usePullRefresh } from '@/ui/list-states';
import { BarAction, Page } from '@/ui/page';
import { QueryView } from '@/ui/query-view';
import { Spinner } from '@/ui/spinner';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { markAllNotificationsRead, markNotificationRead, useNotificationsQuery } from './queries';
import type { NotificationItem } from './records';

/** What is being marked read: one notification, or all of them. */
type Marking = number | 'all';

export function NotificationsPage() {
  const styles = useStyles();
  const c = useAppColors();
  const t = useT();
  const code = useLocale();
  const query = useNotificationsQuery();
  const pull = usePullRefresh(query.refetch);
  // One marking at a time: taps meanwhile are ignored; the row (or the
  // button) being marked shows a spinner until the reloaded list is in.
  const flight = useSingleFlight();
  // The row's new state comes only from the list the marking reloads.
  const mark = (what: Marking) =>
    flight.run(
      () => (what === 'all' ? markAllNotificationsRead() : markNotificationRead(what)),
      String(what),
    );

  const body = (
    <QueryView
      query={query}
      pull={pull}
      isEmpty={(items) => items.length === 0}
      empty={<EmptyState text={t('no_notifications')} icon="bell-outline" {...pull} />}
    >
      {(items) => {
        const unread = items.filter((n) => !n.isRead).length;
        return (
          <FlatList
            data={items}
            keyExtractor={(item, index) => `${item.id}-${index}`}
            windowSize={LIST_WINDOW_SIZE}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
            ListHeaderComponent={
              unread > 0 ? (
                <View style={styles.header}>
                  <BusyButton
                    compact
                    icon="email-check-outline"
                    label={t('mark_all_read')}
                    busy={flight.running === 'all'}
                    onPress={() => mark('all')}
                  />
                </View>
              ) : null
            }
            renderItem={({ item }) => (
              <NotificationRow
                item={item}
                code={code}
                busy={flight.running === String(item.id)}
                onPress={item.isRead ? undefined : () => mark(item.id)}
              />
            )}
          />
        );
      }}
    </QueryView>
  );

  // The bar holds one action, as the back arrow is one: the title stays centred.
  return (
    <Page
      title={t('notifications')}
      background={c.page}
      actions={
        <BarAction
          icon="refresh"
          color={c.text}
          accessibilityLabel={t('refresh')}
          onPress={() => void query.refetch()}
        />
      }
    >
      {body}
    </Page>
  );
}

/** The icon of a row: read, or unread warning, or unread anything else. */
export function notificationIcon(item: NotificationItem): string {
  // Tested before the type, so a warning loses its alert icon once it is read.
  if (item.isRead) return 'email-check-outline';
  return item.type === 'warning' ? 'alert-outline' : 'information-outline';
}

function NotificationRow({
  item,
  code,
  busy,
  onPress,
}: {
  item: NotificationItem;
  code: string;
  busy: boolean;
  onPress?: () => void;
}) {
  const styles = useStyles();
  const c = useAppColors();
  const iconColor = item.isRead ? c.grey : c.accent;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <List.Item
        testID={`notification-${item.id}`}
        titleNumberOfLines={0}
        title={
          <Text style={[styles.title, item.isRead ? styles.read : styles.unread]}>
            {item.localizedTitle(code)}
          </Text>
        }
        description={`${item.localizedContent(code)}\n${localTime(item.createdAt)}`}
        descriptionNumberOfLines={6}
        descriptionEllipsizeMode="tail"
        onPress={onPress}
        // An unread row is a button (a tap marks it read); a read one is only its texts.
        accessibilityRole={onPress === undefined ? undefined : 'button'}
        style={styles.row}
        accessibilityState={{ busy }}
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
        right={() =>
          busy ? (
            <View style={styles.busy}>
              <Spinner testID="notification-busy" />
            </View>
          ) : null
        }
      />
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingTop: 4, paddingBottom: 10 },
    header: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    row: { minHeight: 56 },
    title: { color: c.text, fontSize: 16 },
    unread: { fontWeight: 'bold' },
    read: { fontWeight: 'normal' },
    busy: { width: 24, alignItems: 'center', justifyContent: 'center' },
  }),
);

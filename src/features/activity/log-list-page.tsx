// The request-log list: it loads page after page (30 requests each) as it is
// scrolled, can be narrowed to one model and shared as a CSV file.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { localTime } from '@/lib/format';
import { EmptyState, ErrorNotice, CenteredSpinner, LIST_WINDOW_SIZE, usePullRefresh } from '@/ui/list-states';
import { BarAction, Page } from '@/ui/page';
import { QueryView } from '@/ui/query-view';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { openLogDetailPage, shareLogs } from './activity-actions';
import { ALL_MODELS, LogModelFilter } from './log-model-filter';
import { logModels, type LogEntry } from './log-record';
import { logsLoading, refreshLogs, useLogsQuery } from './queries';

export function LogListPage() {
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const t = useT();
  const query = useLogsQuery();
  // The end of the list reached while a load runs: the next page is asked
  // for once that load ends (the list tells its end only once per length).
  const moreWanted = useRef(false);
  // Whether a pull runs, from its first step (the list's last drawing can
  // still show the list idle: the query tells its views on a later tick).
  const pulling = useRef(false);
  const pull = usePullRefresh(async () => {
    moreWanted.current = false;
    pulling.current = true;
    try {
      await refreshLogs();
    } finally {
      pulling.current = false;
    }
  });
  const [model, setModel] = useState<string | null>(ALL_MODELS);
  // One detail, one share at a time: taps meanwhile are ignored.
  const flight = useSingleFlight();

  const entries = useMemo(() => (query.data === undefined ? [] : query.data.pages.flat()), [query.data]);
  const models = useMemo(() => logModels(entries), [entries]);
  const shown = useMemo(
    () => (model === ALL_MODELS ? entries : entries.filter((e) => e.text('model', '-') === model)),
    [entries, model],
  );

  const { run } = flight;
  const open = useCallback((entry: LogEntry) => run(() => openLogDetailPage(entry), 'detail'), [run]);
  // The rows drawn stay as they are when a page more comes: only the new ones render.
  const renderItem = useCallback<ListRenderItem<LogEntry>>(
    ({ item, index }) => <LogRow entry={item} index={index} onOpen={open} />,
    [open],
  );
  const share = () => flight.run(() => shareLogs(ctx, shown), 'share');
  // The end reached while the list loads (read from the cache as it is now,
  // not as last drawn) waits for that load: a next page asked for meanwhile
  // would cancel a pull, or follow rows the pull replaces.
  const loadMore = () => {
    if (!query.hasNextPage) return;
    if (pulling.current || logsLoading()) moreWanted.current = true;
    else void query.fetchNextPage();
  };
  // Once that load ends (a drawing with new rows or an error: it may come
  // too late to ever show the list loading), the wanted page is asked for.
  const { isFetching, hasNextPage, isError, fetchNextPage, dataUpdatedAt, errorUpdatedAt } = query;
  useEffect(() => {
    if (isFetching || !moreWanted.current || pulling.current || logsLoading()) return;
    moreWanted.current = false;
    if (hasNextPage && !isError) void fetchNextPage();
  }, [isFetching, hasNextPage, isError, fetchNextPage, dataUpdatedAt, errorUpdatedAt]);

  const footer = query.isFetchNextPageError ? (
    <ErrorNotice
      text={t('load_more_failed')}
      onRetry={() => void query.fetchNextPage()}
      retrying={query.isFetchingNextPage}
    />
  ) : query.isFetchingNextPage ? (
    <View style={styles.more} testID="logs-loading-more">
      <CenteredSpinner />
    </View>
  ) : null;

  // A failed first page says why, with Retry (an empty log is only a log
  // that loaded empty). A failed reload keeps the rows and says so above
  // them; a failed later page keeps them too and says so under them.
  const body = (
    <QueryView
      query={{
        data: query.data,
        error: query.isFetchNextPageError ? null : query.error,
        isFetching: query.isFetching,
        refetch: query.refetch,
      }}
      pull={pull}
      isEmpty={() => entries.length === 0}
      empty={<EmptyState text={t('no_requests_yet')} {...pull} />}
    >
      {() => (
        <FlatList
          testID="log-list"
          data={shown}
          keyExtractor={(item, index) => `${item.text('id', '')}:${index}`}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={
            models.length > 1 ? <LogModelFilter models={models} chosen={model} choose={setModel} /> : null
          }
          ListFooterComponent={footer}
          windowSize={LIST_WINDOW_SIZE}
          renderItem={renderItem}
        />
      )}
    </QueryView>
  );

  return (
    <Page
      title={t('request_logs')}
      background={c.page}
      actions={
        <BarAction
          icon="share-variant"
          color={c.text}
          accessibilityLabel={t('share_logs')}
          disabled={shown.length === 0 || flight.busy}
          onPress={share}
        />
      }
    >
      {body}
    </Page>
  );
}

const LogRow = memo(function LogRow({
  entry,
  index,
  onOpen,
}: {
  entry: LogEntry;
  index: number;
  onOpen: (entry: LogEntry) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const status = `${t('status')}: ${entry.text('status', '-')}`;
  const texts = `${status}\n${localTime(entry.text('time', ''))}`;
  const figures = `${entry.cost} · ${entry.totalTokens} ${t('tokens')}`;
  // Above the usual font size the figures beside the texts would squeeze the
  // date into a narrow column, a few characters a line: they go under it.
  const stacked = useWindowDimensions().fontScale > 1;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID={`log-row-${index}`}>
      <List.Item
        title={entry.text('model', '-')}
        description={stacked ? `${texts}\n${figures}` : texts}
        // Nothing is cut: long model names and large fonts wrap.
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        style={styles.row}
        left={(props) => <List.Icon {...props} icon="file-document-outline" color={c.accent} />}
        right={(props) => (
          <View style={styles.rowEnd}>
            {stacked ? null : (
              <View style={styles.figures}>
                <Text style={styles.rowCost}>{entry.cost}</Text>
                <Text style={styles.rowTokens}>{`${entry.totalTokens} ${t('tokens')}`}</Text>
              </View>
            )}
            <List.Icon {...props} icon="chevron-right" />
          </View>
        )}
      />
    </Card>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 10 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    row: { minHeight: 56 },
    rowEnd: { flexDirection: 'row', alignItems: 'center' },
    figures: { alignItems: 'flex-end', justifyContent: 'center' },
    rowCost: { fontWeight: 'bold', color: c.accent, fontSize: 13 },
    rowTokens: { color: c.grey, fontSize: 12, marginTop: 2 },
    more: { marginVertical: 16 },
  }),
);

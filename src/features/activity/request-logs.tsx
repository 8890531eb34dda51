// The request-log list and the detail page of one request, both read-only.
// The list loads page after page (30 requests each) as it is scrolled, can
// be narrowed to one model and shared as a CSV file.
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, List, Text, TouchableRipple } from 'react-native-paper';

import { t, useT } from '@/i18n';
import { getSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import type { JsonObject } from '@/lib/api/json';
import { debugLog } from '@/platform/debug-log';
import {
  logsFromFirstPage,
  logsListKey,
  refreshLogs,
  useLogDetailQuery,
  useLogsQuery,
  type LogPages,
} from './queries';
import { queryClient } from '@/state/query-client';
import { EmptyState, ErrorNotice, usePullRefresh } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { Page } from '@/ui/page';
import type { PageProps } from '@/routes/routes';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { logDetailView, logId, logModels, logRowFigures, logText } from './log-record';
import { logsCsv, logsFileName } from './logs-csv';
import { openPageShown, pushPageShown } from '@/navigation/open-page';
import { shareCsv } from './share-logs';
import { chooseLogsToShare } from './share-all-logs';
import { localTime } from '@/lib/format';

/** Opens the list of the latest requests; a guest gets nothing. */
export async function showLogsPage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  // A list loaded before opens at its first page, which loads again.
  await logsFromFirstPage();
  if (!ctx.mounted()) return;
  await openPageShown(LOGS_PAGE);
}

/**
 * Opens the detail page of one list entry: the full record when the entry
 * has an id and the gateway returns it, else the entry itself. An entry with
 * an id has the detail's address; one without is shown from the entry alone.
 */
export async function showLogDetailPage(ctx: ViewContext, entry: JsonObject): Promise<void> {
  const id = logId(entry);
  if (id !== null) {
    await openPageShown(LOG_DETAIL_PAGE, { id: String(id) });
    return;
  }
  const record = { ...entry };
  await pushPageShown(ctx, () => <LogDetailPage entry={record} />);
}

const LOGS_PAGE = 'ProfileLogs';
const LOG_DETAIL_PAGE = 'ProfileLogDetail';

/** The detail page reached by its address: the id is the address's. */
export function LogDetailRoute({ route }: PageProps<'ProfileLogDetail'>) {
  return <LogDetailPage id={route.params?.id ?? ''} />;
}

/** The chip that shows every model. */
const ALL = null;

/** Whether the log list loads now (the cache's state, which its views learn a tick later). */
function logsLoading(): boolean {
  return queryClient.isFetching({ queryKey: logsListKey, exact: true }) > 0;
}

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
  const [model, setModel] = useState<string | null>(ALL);
  // One detail, one share at a time: taps meanwhile are ignored.
  const flight = useSingleFlight();

  const entries = useMemo(() => query.data?.pages.flat() ?? [], [query.data]);
  const models = useMemo(() => logModels(entries), [entries]);
  const shown = useMemo(
    () => (model === ALL ? entries : entries.filter((e) => logText(e, 'model', '-') === model)),
    [entries, model],
  );

  const open = (entry: JsonObject) => flight.run(() => showLogDetailPage(ctx, entry));
  const share = () =>
    flight.run(async () => {
      try {
        const rows = await chooseLogsToShare(ctx, shown);
        if (rows === null || !ctx.mounted()) return;
        const outcome = await shareCsv(logsFileName(new Date()), logsCsv(rows), t('request_logs'));
        if (outcome === 'unavailable' && ctx.mounted()) ctx.snack(t('share_unavailable'));
      } catch (e) {
        debugLog('Share logs error: ', e);
        if (ctx.mounted()) ctx.snack(t('operation_failed'));
      }
    });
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

  // A failed first page has nothing to show: the page's empty text, with
  // Retry. A failed reload keeps the rows and says so above them; a failed
  // later page keeps them too and says so under them.
  const body = (
    <QueryView
      query={{
        data: query.data,
        error: query.isFetchNextPageError ? null : query.error,
        isFetching: query.isFetching,
        refetch: query.refetch,
      }}
      failureText={(message, shown) => (shown ? message : t('no_requests_yet'))}
      pull={pull}
      isEmpty={() => entries.length === 0}
      empty={<EmptyState text={t('no_requests_yet')} {...pull} />}
    >
      {() => (
        <FlatList
          testID="log-list"
          data={shown}
          keyExtractor={(item, index) => `${logText(item, 'id', '')}:${index}`}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={
            models.length > 1 ? <ModelFilter models={models} chosen={model} choose={setModel} /> : null
          }
          ListFooterComponent={
            query.isFetchNextPageError ? (
              <ErrorNotice
                text={t('load_more_failed')}
                onRetry={() => void query.fetchNextPage()}
                retrying={query.isFetchingNextPage}
              />
            ) : query.isFetchingNextPage ? (
              <ActivityIndicator
                style={styles.more}
                color={c.accent}
                accessibilityLabel={t('please_wait')}
                testID="logs-loading-more"
              />
            ) : null
          }
          renderItem={({ item, index }) => <LogRow entry={item} index={index} onPress={() => open(item)} />}
        />
      )}
    </QueryView>
  );

  return (
    <Page
      title={t('request_logs')}
      background={c.page}
      actions={
        <Appbar.Action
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

/** Chips of the models in the loaded rows; one chosen narrows the list to it. */
function ModelFilter({
  models,
  chosen,
  choose,
}: {
  models: string[];
  chosen: string | null;
  choose: (model: string | null) => void;
}) {
  const styles = useStyles();
  const chip = (label: string, value: string | null) => (
    <TouchableRipple
      key={value ?? ''}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen === value }}
      aria-pressed={chosen === value}
      onPress={() => choose(value)}
      style={[styles.chip, chosen === value ? styles.chipChosen : null]}
      borderless
    >
      <Text style={chosen === value ? styles.chipChosenText : styles.chipText}>{label}</Text>
    </TouchableRipple>
  );
  return (
    <ScrollView
      horizontal
      testID="log-model-filter"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {chip(t('all_models'), ALL)}
      {models.map((m) => chip(m, m))}
    </ScrollView>
  );
}

function LogRow({ entry, index, onPress }: { entry: JsonObject; index: number; onPress: () => void }) {
  const styles = useStyles();
  const c = useAppColors();
  const figures = logRowFigures(entry);
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID={`log-row-${index}`}>
      <List.Item
        title={logText(entry, 'model', '-')}
        description={`${t('status')}: ${logText(entry, 'status', '-')}\n${localTime(logText(entry, 'time', ''))}`}
        // Nothing is cut: long model names and large fonts wrap.
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        onPress={onPress}
        left={(props) => <List.Icon {...props} icon="file-document-outline" color={c.accent} />}
        right={(props) => (
          <View style={styles.rowEnd}>
            <View style={styles.figures}>
              <Text style={styles.rowCost}>{figures.cost}</Text>
              <Text style={styles.rowTokens}>{`${figures.totalTokens} ${t('tokens')}`}</Text>
            </View>
            <List.Icon {...props} icon="chevron-right" />
          </View>
        )}
      />
    </Card>
  );
}

/** The entry of the loaded list that has this id, if the list holds one. */
function loadedEntry(id: number | null): JsonObject | undefined {
  if (id === null) return undefined;
  const pages = queryClient.getQueryData<LogPages>(logsListKey)?.pages ?? [];
  return pages.flat().find((e) => logId(e) === id);
}

/**
 * The detail of one request, by its id (from the list or an address): the
 * record the gateway sends for it; when that fails, the list's entry of the
 * same id (no message), or, without one (a reload), the failure with Retry.
 * An entry without an id is shown as it is.
 */
function LogDetailPage({ id: idText, entry }: { id?: string; entry?: JsonObject }) {
  const t = useT();
  const c = useAppColors();
  // The address's id is outside input: only a decimal integer is asked for.
  const id = idText === undefined ? null : logId({ id: idText });
  const detail = useLogDetailQuery(id);
  const [listed] = useState(() => entry ?? loadedEntry(id));
  const pull = usePullRefresh(detail.refetch);
  const fallbackBody = listed ? (
    <LogDetailBody record={listed} />
  ) : (
    <EmptyState text={t('no_requests_yet')} />
  );
  let body;
  // No id to ask for, or the detail failed while the list has the entry: the list's entry.
  if (id === null || (detail.data === undefined && detail.error && listed)) body = fallbackBody;
  else
    body = (
      <QueryView query={detail} pull={pull} isEmpty={(record) => !record} empty={fallbackBody}>
        {(record) => <LogDetailBody record={record} />}
      </QueryView>
    );
  return (
    <Page title={t('log_detail')} background={c.page}>
      {body}
    </Page>
  );
}

function LogDetailBody({ record }: { record: JsonObject }) {
  const styles = useStyles();
  const c = useAppColors();
  const view = logDetailView(record);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <TileCard
        icon="robot-outline"
        iconColor={c.accent}
        title={view.model}
        subtitle={`${t('status')}: ${view.status}`}
      />
      <TileCard
        icon="cash"
        iconColor={c.accent}
        title={t('cost')}
        trailing={<Text style={styles.cost}>{view.cost}</Text>}
      />
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content>
          <Text style={styles.heading}>{t('tokens')}</Text>
          <View style={styles.halves}>
            <Text style={styles.half}>{`${t('input')}: ${view.inputTokens}`}</Text>
            <Text style={styles.half}>{`${t('output')}: ${view.outputTokens}`}</Text>
          </View>
          <Text style={styles.line}>{`${t('cache_tokens')}: ${view.cacheTokens}`}</Text>
        </Card.Content>
      </Card>
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content>
          <Text style={styles.heading}>{t('pricing_formula')}</Text>
          <Text style={styles.line}>{`${t('unit_price')}: ${view.inputPrice} / ${view.outputPrice}`}</Text>
          <Text style={styles.line}>{`${t('multiplier')}: ${view.multiplier}`}</Text>
          <Text style={styles.formula}>{`${t('cost')} = input × input price + output × output price`}</Text>
        </Card.Content>
      </Card>
      <SelectableTile icon="routes" title={t('api_path')} value={view.apiPath} />
      <TileCard
        icon="waves"
        iconColor={c.accent}
        title={t('stream')}
        trailing={<Text style={styles.trailing}>{view.stream}</Text>}
      />
      <SelectableTile icon="numeric" title={t('request_id')} value={view.requestId} />
      <TileCard
        icon="clock-outline"
        iconColor={c.accent}
        title={t('created_at')}
        subtitle={localTime(view.time)}
      />
    </ScrollView>
  );
}

/** A tile whose subtitle can be selected and copied (a path, an id). */
function SelectableTile({ icon, title, value }: { icon: string; title: string; value: string }) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <List.Item
        titleNumberOfLines={0}
        title={title}
        description={({ color, fontSize }) => (
          <Text selectable style={{ color, fontSize }}>
            {value}
          </Text>
        )}
        left={(props) => <List.Icon {...props} icon={icon} color={c.accent} />}
      />
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 10 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    heading: { fontWeight: 'bold', fontSize: 15, color: c.text, marginBottom: 8 },
    halves: { flexDirection: 'row', marginTop: 6 },
    half: { flex: 1, color: c.text },
    line: { marginTop: 6, color: c.text },
    formula: { marginTop: 8, fontSize: 12, color: c.grey },
    cost: { fontWeight: 'bold', color: c.accent, alignSelf: 'center' },
    trailing: { color: c.text, alignSelf: 'center' },
    rowEnd: { flexDirection: 'row', alignItems: 'center' },
    figures: { alignItems: 'flex-end', justifyContent: 'center' },
    rowCost: { fontWeight: 'bold', color: c.accent, fontSize: 13 },
    rowTokens: { color: c.grey, fontSize: 12, marginTop: 2 },
    more: { marginVertical: 16 },
    chips: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 6, gap: 8 },
    // 48 dp touch targets.
    chip: {
      minHeight: 48,
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderRadius: 24,
      backgroundColor: c.surface,
      borderColor: c.border,
      borderWidth: StyleSheet.hairlineWidth,
    },
    chipChosen: { backgroundColor: c.muted, borderColor: c.accent },
    chipText: { color: c.text, fontSize: 14 },
    chipChosenText: { color: c.accent, fontWeight: 'bold', fontSize: 14 },
  }),
);

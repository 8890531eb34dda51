// The usage page: requests and cost of the last seven days, in total and per
// day. It opens at once and loads the figures itself; a failed load says so,
// with a Retry, and the page can be pulled down to load them again.
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { EmptyState, usePullRefresh } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QueryView } from '@/ui/query-view';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';

import { useUsageQuery } from './queries';
import type { UsageStats } from './records';
import { UsageChart } from './usage-chart';

/**
 * One query feeds the page, and one pull object built on its refetch is used twice: QueryView
 * receives it, and so does the scroll view inside UsageFigures, so both places start the same
 * reload. UsageFigures is rendered only through QueryView's child function, which hands it the
 * stats, and it does no loading of its own. Its totals come straight from the stats and are not
 * summed from the days, while the chart and the rows below share the same daily list.
 */
export function UsagePage() {
  const t = useT();
  const query = useUsageQuery();
  const pull = usePullRefresh(query.refetch);
  return (
    <Page title={t('usage')}>
      <QueryView query={query} pull={pull}>
        {(stats) => <UsageFigures stats={stats} refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      </QueryView>
    </Page>
  );
}

/**
 * The two totals stay on screen in either case. Below them `stats.used`, not the length of the
 * daily list, picks between the empty state and the chart with its rows, so a week of seven zero
 * days need not draw a flat chart.
 */
function UsageFigures({
  stats,
  refreshing,
  onRefresh,
}: {
  stats: UsageStats;
  /**
   * Belongs with onRefresh: both must come from the same pull, or the spinner would not follow the
   * reload it started.
   */
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={styles.totals}>
        <Card {...cardStyle} style={[cardStyle.style, styles.total]}>
          <Card.Content>
            <Text style={styles.caption}>{t('total_requests')}</Text>
            <Text style={styles.figure}>{String(stats.totalRequests)}</Text>
          </Card.Content>
        </Card>
        <Card {...cardStyle} style={[cardStyle.style, styles.total]}>
          <Card.Content>
            <Text style={styles.caption}>{t('total_cost')}</Text>
            <Text style={[styles.figure, styles.cost]}>{`$${fixed(stats.totalCost, 4)}`}</Text>
          </Card.Content>
        </Card>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {t('recent_7_days')}
      </Text>
      {!stats.used ? (
        <View style={styles.empty}>
          <EmptyState icon="chart-bar" text={t('no_usage_yet')} />
        </View>
      ) : (
        <>
          <Card {...cardStyle} style={[cardStyle.style, styles.chartCard]}>
            <UsageChart days={stats.daily} />
          </Card>
          {stats.daily.map((day, i) => (
            <TileCard
              key={`${i}-${day.date}`}
              icon="chart-bar"
              iconColor={c.accent}
              title={day.date}
              subtitle={`${day.requests} ${t('requests')}`}
              trailing={<Text style={styles.dayCost}>{`$${fixed(day.cost, 4)}`}</Text>}
            />
          ))}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The list pads only vertically, so the blocks styled here set their own side margins of 16.
 * `flex: 1` on each total card splits the row evenly, however long either figure is.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 12 },
    totals: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginBottom: 8 },
    total: { flex: 1 },
    caption: { color: c.grey, fontSize: 13 },
    figure: { fontSize: 22, fontWeight: 'bold', color: c.text, marginTop: 6 },
    cost: { color: c.accent },
    heading: { fontWeight: 'bold', fontSize: 16, color: c.text, marginHorizontal: 16, marginVertical: 10 },
    chartCard: { marginHorizontal: 16, marginBottom: 6 },
    empty: { marginTop: 24 },
    dayCost: { fontWeight: 'bold', color: c.text, alignSelf: 'center' },
  }),
);

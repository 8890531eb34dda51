// The usage page: requests and cost of the last seven days, in total and per
// day. It shows the figures fetched before it opened and is not refreshed.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { fixed } from '../../../app/format';
import { accent, cardStyle, colors } from '../../../app/theme';
import type { UsageStats } from '../../../models/models';
import { ApiService } from '../../../services/api-service';
import { Page } from '../../../ui/page';
import { TileCard } from '../../../ui/tile-card';
import type { ViewContext } from '../../../ui/view-context';
import { UsageChart } from './usage-chart';

/** Loads the usage figures and opens the page; returns once it is open. */
export async function showUsageDialog(ctx: ViewContext): Promise<void> {
  // A guest gets a prompt to log in, and no usage request is sent.
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  const result = await ApiService.instance.getUsage();
  // Nothing opens if the view has gone, the request failed or the reply carried no data. No
  // message is shown in these cases.
  if (!ctx.mounted() || !result.success || !result.data) return;
  const stats = result.data;
  // The page closes over this one result, so opening it again through this function is what
  // fetches newer figures.
  ctx.push(() => <UsagePage stats={stats} />);
}

/**
 * Purely a view of its props: it holds no state and makes no requests. The totals are read from
 * the stats as given, not added up from the daily entries, so the two cards still show figures
 * when the daily list is empty. In that case one line of text replaces both the chart and the day
 * tiles.
 */
export function UsagePage({ stats }: { stats: UsageStats }) {
  // Each card repeats cardStyle.style inside its own style array because a style prop written
  // after the spread replaces the spread one. Costs use four decimals, so 0.5 reads $0.5000 and
  // small amounts stay visible. The tile keys include the index, which keeps them unique even if a
  // date occurs twice.
  return (
    <Page title={t('usage')}>
      <ScrollView contentContainerStyle={styles.list}>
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
        <Text style={styles.heading}>{t('recent_7_days')}</Text>
        {stats.daily.length === 0 ? (
          <Text style={styles.empty}>{t('no_orders')}</Text>
        ) : (
          <>
            <Card {...cardStyle} style={[cardStyle.style, styles.chartCard]}>
              <UsageChart days={stats.daily} />
            </Card>
            {stats.daily.map((day, i) => (
              <TileCard
                key={`${i}-${day.date}`}
                icon="chart-bar"
                iconColor={accent}
                title={day.date}
                subtitle={`${day.requests} ${t('requests')}`}
                trailing={<Text style={styles.dayCost}>{`$${fixed(day.cost, 4)}`}</Text>}
              />
            ))}
          </>
        )}
      </ScrollView>
    </Page>
  );
}

/**
 * The flex of 1 on both total cards splits the row evenly between them.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  totals: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginBottom: 8 },
  total: { flex: 1 },
  caption: { color: colors.grey, fontSize: 13 },
  figure: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginTop: 6 },
  cost: { color: accent },
  heading: { fontWeight: 'bold', fontSize: 16, color: colors.text, marginHorizontal: 16, marginVertical: 10 },
  chartCard: { marginHorizontal: 16, marginBottom: 6 },
  empty: { textAlign: 'center', color: colors.grey, marginTop: 48 },
  dayCost: { fontWeight: 'bold', color: colors.text, alignSelf: 'center' },
});

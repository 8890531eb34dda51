// A small bar chart of the cost of each day, for the usage page. Screen
// readers get the figures as one label, since the bars carry no text.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Line, Rect, Stop } from 'react-native-svg';

import { useT, type Translate } from '@/i18n';
import { fixed } from '@/lib/format';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';

import type { DailyUsage } from './records';

/**
 * Draws one bar per day as SVG, scaled so that the dearest day fills nearly the whole height. The
 * plot's width is unknown at first, so the first render leaves the plot empty; its layout event
 * stores the width in state and the next render draws the bars. Bad amounts are turned into 0
 * once, and the scale, heights and fills all come from that list, while the spoken label uses the
 * days as received.
 */
const CHART_HEIGHT = 96;
/** A day without cost still shows a sliver, so every day has its place. */
const MIN_BAR = 2;

/** What a screen reader says for the chart: every day with its cost. */
export function usageChartLabel(t: Translate, days: readonly DailyUsage[]): string {
  const figures = days.map((d) => `${d.date} $${fixed(d.cost, 4)}`).join(', ');
  return `${t('recent_7_days')}, ${t('cost')}: ${figures}`;
}

/** A date as the chart's axis shows it: "05-01" for "2024-05-01", else as received. */
function axisLabel(date: string): string {
  // The pattern is tied only to the start, so "2024-05-01T10:00" also gives "05-01"; a text such
  // as "May 1" comes back unchanged.
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  return m ? `${m[1]}-${m[2]}` : date;
}

export function UsageChart({ days }: { days: readonly DailyUsage[] }) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const [width, setWidth] = useState(0);
  const costs = days.map((d) => (Number.isFinite(d.cost) && d.cost > 0 ? d.cost : 0));
  const max = Math.max(0, ...costs);
  const slot = days.length > 0 ? width / days.length : 0;
  const barWidth = Math.max(4, Math.min(28, slot * 0.55));

  return (
    <View
      style={styles.chart}
      accessible
      accessibilityRole="image"
      accessibilityLabel={usageChartLabel(t, days)}
      testID="usage-chart"
    >
      <Text style={styles.max} importantForAccessibility="no" accessibilityElementsHidden>
        {`$${fixed(max, 4)}`}
      </Text>
      <View style={styles.plot} testID="usage-plot" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT}>
            <Defs>
              <LinearGradient id="kelvoUsageBar" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={c.violet} />
                <Stop offset="1" stopColor={c.accent} />
              </LinearGradient>
            </Defs>
            <Line
              x1={0}
              y1={CHART_HEIGHT - 0.5}
              x2={width}
              y2={CHART_HEIGHT - 0.5}
              stroke={c.border}
              strokeWidth={1}
            />
            {costs.map((cost, i) => {
              const height = max > 0 ? Math.max(MIN_BAR, (cost / max) * (CHART_HEIGHT - 4)) : MIN_BAR;
              return (
                <Rect
                  key={i}
                  testID={`usage-bar-${i}`}
                  x={i * slot + (slot - barWidth) / 2}
                  y={CHART_HEIGHT - height}
                  width={barWidth}
                  height={height}
                  rx={Math.min(4, barWidth / 2)}
                  fill={cost > 0 ? 'url(#kelvoUsageBar)' : c.border}
                />
              );
            })}
          </Svg>
        ) : null}
      </View>
      <View style={styles.axis} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {days.map((d, i) => (
          // No line limit: at a large font a date wraps under itself rather than being cut.
          <Text key={i} style={styles.axisLabel}>
            {axisLabel(d.date)}
          </Text>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    chart: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
    max: { fontSize: 11, color: c.grey, marginBottom: 4 },
    plot: { height: CHART_HEIGHT },
    axis: { flexDirection: 'row', marginTop: 6 },
    axisLabel: { flex: 1, textAlign: 'center', fontSize: 10, color: c.grey },
  }),
);

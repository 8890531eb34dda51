// The detail of one request, read-only, by the id in its address: the entry
// of the loaded list shows at once, the gateway's full record once it is in.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { localTime } from '@/lib/format';
import type { PageProps } from '@/routes/routes';
import { EmptyState, usePullRefresh } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QueryView } from '@/ui/query-view';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';

import { logDetailView, logIdOf, type LogEntry } from './log-record';
import { loadedLogEntry, useLogDetailQuery } from './queries';

/**
 * The record the gateway sends for the id; when that fails, the list's entry
 * of the same id (no message), or, without one (a reload), the failure with
 * Retry, or "Log not found" when the gateway has none. An entry without an id
 * is shown from the list as it is.
 */
export function LogDetailPage({ route }: PageProps<'ProfileLogDetail'>) {
  const t = useT();
  const c = useAppColors();
  // The address's id is outside input: only a decimal integer is asked for.
  const param = route.params?.id ?? '';
  const id = logIdOf(param);
  const detail = useLogDetailQuery(id);
  const [listed] = useState(() => loadedLogEntry(param, id));
  const pull = usePullRefresh(detail.refetch);
  // The gateway has no record of that id (a 404): final, so no Retry.
  const fallbackBody = listed ? <LogDetailBody entry={listed} /> : <EmptyState text={t('log_not_found')} />;
  let body;
  // No id to ask for, or the detail failed while the list has the entry: the list's entry.
  if (id === null || (detail.data === undefined && detail.error && listed)) body = fallbackBody;
  else
    body = (
      <QueryView
        query={detail}
        pull={pull}
        pending={listed ? fallbackBody : undefined}
        isEmpty={(record) => record === null}
        empty={fallbackBody}
      >
        {(record) => (record === null ? fallbackBody : <LogDetailBody entry={record} />)}
      </QueryView>
    );
  return (
    <Page title={t('log_detail')} background={c.page}>
      {body}
    </Page>
  );
}

function LogDetailBody({ entry }: { entry: LogEntry }) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const view = logDetailView(entry);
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
          <Text style={styles.formula}>{`${t('cost')} = ${t('log_cost_formula')}`}</Text>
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
  }),
);

// The request-log list and the detail page of one request, both read-only.
import { useRef } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { accent, cardStyle, colors } from '../../../app/theme';
import type { JsonObject } from '../../../models/models';
import { ApiService } from '../../../services/api-service';
import { CenteredText } from '../../../ui/list-states';
import { Page } from '../../../ui/page';
import { TileCard } from '../../../ui/tile-card';
import { useViewContext, type ViewContext } from '../../../ui/view-context';
import { logDetailView, logEntries, logId, logText, type LogDetailView } from './log-record';

/** Loads the latest requests and opens their list; a guest gets nothing. */
export async function showLogsPage(ctx: ViewContext): Promise<void> {
  // A guest leaves before the request is sent, so no call is made, no page is pushed and no
  // message appears.
  if (!AppState.loggedIn) return;
  const result = await ApiService.instance.getLogs();
  // The view can go away while the request runs. Without this check the list would be pushed from
  // a screen the user has already left.
  if (!ctx.mounted()) return;
  // A failed call has no data, which gives an empty list; no message.
  const entries = logEntries(result.success ? result.data : null);
  // The entries are captured once, here. The list page has no loading of its own, so showing newer
  // requests means calling showLogsPage again.
  ctx.push(() => <LogListPage entries={entries} />);
}

/**
 * Opens the detail page of one list entry: the full record when the entry
 * has an id and the gateway returns it, else the entry itself.
 */
export async function showLogDetailPage(ctx: ViewContext, entry: JsonObject): Promise<void> {
  // A null id skips the request below, and the page then opens straight from the list entry.
  const id = logId(entry);
  // Starts from a shallow copy of the entry, which is what the page shows if the detail call is
  // skipped, fails or brings no data.
  let record: JsonObject = { ...entry };
  if (id !== null) {
    const result = await ApiService.instance.getLogDetail(id);
    // Both conditions matter: a successful answer without data must not replace the entry. The
    // full record takes the place of the copy and is not merged with it, so a field found only in
    // the list entry is gone once the detail has loaded.
    if (result.success && result.data) record = result.data;
  }
  if (!ctx.mounted()) return;
  // The record is turned into display values once, before the push, so the page below reads a
  // finished view and never touches raw JSON.
  const view = logDetailView(record);
  ctx.push(() => <LogDetailPage view={view} />);
}

/**
 * Shows the entries it was given. An empty array gives a centred text, which therefore covers both
 * a failed load and an account without requests. Rows are keyed by index, which works because this
 * page never reorders, adds or removes entries.
 */
function LogListPage({ entries }: { entries: JsonObject[] }) {
  const ctx = useViewContext();
  // One detail at a time: a second tap while one is loading is ignored.
  const opening = useRef(false);
  const open = async (entry: JsonObject) => {
    // A ref is read because it changes at once, while state would still hold the old value for a
    // second tap before the next render. Tapping row A and then row B while A loads opens only A.
    if (opening.current) return;
    opening.current = true;
    // The flag is cleared in finally, so a detail call that throws cannot leave every row dead. By
    // then the detail page has been pushed, or the attempt has been given up.
    try {
      await showLogDetailPage(ctx, entry);
    } finally {
      opening.current = false;
    }
  };
  return (
    <Page title={t('request_logs')}>
      {entries.length === 0 ? (
        <CenteredText>{t('no_orders')}</CenteredText>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <TileCard
              icon="file-document-outline"
              iconColor={accent}
              title={logText(item, 'model', '-')}
              subtitle={`${t('status')}: ${logText(item, 'status', '-')}\n${logText(item, 'time', '')}`}
              onPress={() => void open(item)}
            />
          )}
        />
      )}
    </Page>
  );
}

/**
 * Lays out a finished view from top to bottom, with no loading or state. The plain cards spread
 * cardStyle and then pass style again as an array, because a second style prop replaces the first;
 * dropping cardStyle.style from that array would lose the shared look.
 */
function LogDetailPage({ view }: { view: LogDetailView }) {
  return (
    <Page title={t('log_detail')}>
      <ScrollView contentContainerStyle={styles.list}>
        <TileCard
          icon="robot-outline"
          iconColor={accent}
          title={view.model}
          subtitle={`${t('status')}: ${view.status}`}
        />
        <TileCard
          icon="cash"
          iconColor={accent}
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
          iconColor={accent}
          title={t('stream')}
          trailing={<Text style={styles.trailing}>{view.stream}</Text>}
        />
        <SelectableTile icon="numeric" title={t('request_id')} value={view.requestId} />
        <TileCard icon="clock-outline" iconColor={accent} title={t('created_at')} subtitle={view.time} />
      </ScrollView>
    </Page>
  );
}

/** A tile whose subtitle can be selected and copied (a path, an id). */
function SelectableTile({ icon, title, value }: { icon: string; title: string; value: string }) {
  // TileCard is not used here because the value needs a selectable Text. The description is a
  // function so that List.Item can hand over its own colour and font size, which keeps the text
  // looking like an ordinary subtitle.
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <List.Item
        title={title}
        description={({ color, fontSize }) => (
          <Text selectable style={{ color, fontSize }}>
            {value}
          </Text>
        )}
        left={(props) => <List.Icon {...props} icon={icon} color={accent} />}
      />
    </Card>
  );
}

/**
 * Both halves have flex 1, so the input and output token counts share the row equally whatever
 * their length. The list style serves the list page and the detail page alike.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 10 },
  card: { marginHorizontal: 16, marginVertical: 6 },
  heading: { fontWeight: 'bold', fontSize: 15, color: colors.text, marginBottom: 8 },
  halves: { flexDirection: 'row', marginTop: 6 },
  half: { flex: 1, color: colors.text },
  line: { marginTop: 6, color: colors.text },
  formula: { marginTop: 8, fontSize: 12, color: colors.grey },
  cost: { fontWeight: 'bold', color: accent, alignSelf: 'center' },
  trailing: { color: colors.text, alignSelf: 'center' },
});

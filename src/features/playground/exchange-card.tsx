// One prompt of the playground and its reply: the text as it streams, its tokens and cost, Copy.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ModelInfo } from '@/features/models';
import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { BusyButton } from '@/ui/busy-button';
import { themedStyles } from '@/ui/theme/appearance';
import { useCopy } from '@/ui/use-copy';
import { useViewContext } from '@/ui/view-context';

import { createPlaygroundKey, type Exchange } from './playground-actions';
import { replyCost } from './records';

/** An exchange, with its model's prices when the catalogue has them (its cost is then shown). */
export function ExchangeCard({ exchange, prices }: { exchange: Exchange; prices: ModelInfo | undefined }) {
  // The hooks run on every render of the card, before any choice of what to show, so their order
  // stays the same while the exchange changes from streaming to ended.
  const t = useT();
  const styles = useStyles();
  const copy = useCopy();
  const ctx = useViewContext();
  const { usage } = exchange;
  // Null when the counts have not arrived or the catalogue has no prices for the model; the line
  // below then gives the tokens alone. The later test is against null, so a cost of 0 still counts
  // as a cost. With 20 tokens in at $0.15 and 40 out at $0.60 per million, the cost is (3 + 24) /
  // 1e6 = 0.000027, hence six decimals.
  const cost = usage && prices ? replyCost(usage, prices) : null;
  // Replaces a refused key. The secret goes no further than this check: the next Send gets its key
  // through playgroundKey. The exchange is left as it was, so its error text and this button stay
  // on the card.
  const newKey = async () => {
    const secret = await createPlaygroundKey(t('playground_new_key_ask'));
    // A null secret means no key was made, and nothing is said. The question may outlast the page,
    // so the message also needs the view to be mounted still.
    if (secret !== null && ctx.mounted()) ctx.snack(t('playground_new_key_ready'));
  };
  // The parts are independent of each other: a reply cut halfway shows its text and the error
  // together. Copy waits until streaming is over, so it never takes half of a reply still growing.
  return (
    <View style={styles.card} testID="playground-exchange">
      <Text style={styles.prompt}>{exchange.prompt}</Text>
      <Text style={styles.model}>{exchange.model}</Text>
      {exchange.reply !== '' ? (
        <Text selectable style={styles.reply}>
          {exchange.reply}
        </Text>
      ) : null}
      {exchange.state === 'streaming' ? <Text style={styles.status}>{t('playground_streaming')}</Text> : null}
      {exchange.state === 'stopped' ? <Text style={styles.status}>{t('playground_stopped')}</Text> : null}
      {exchange.error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {exchange.error}
        </Text>
      ) : null}
      {usage ? (
        <Text style={styles.status}>
          {cost === null
            ? t('playground_tokens', { prompt: usage.promptTokens, completion: usage.completionTokens })
            : t('playground_usage', {
                prompt: usage.promptTokens,
                completion: usage.completionTokens,
                cost: `$${fixed(cost, 6)}`,
              })}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {exchange.keyRefused ? (
          <BusyButton mode="outlined" icon="key-plus" label={t('playground_new_key')} onPress={newKey} />
        ) : null}
        {exchange.reply !== '' && exchange.state !== 'streaming' ? (
          <BusyButton
            icon="content-copy"
            label={t('playground_copy')}
            onPress={() => copy(exchange.reply, 'reply')}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Read only when a card renders, by which time the whole module has run, so this constant can
 * stand below the component.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: {
      marginHorizontal: 16,
      marginVertical: 6,
      padding: 12,
      borderRadius: 12,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      gap: 6,
    },
    prompt: { fontSize: 15, fontWeight: '600', color: c.text },
    model: { fontSize: 12, color: c.grey },
    reply: { fontSize: 15, color: c.text },
    status: { fontSize: 12, color: c.grey },
    error: { fontSize: 13, color: c.danger },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  }),
);

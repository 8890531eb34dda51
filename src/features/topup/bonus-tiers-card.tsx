// The bonus tiers of the top-up tab, one line each; nothing while they load or when there are none.
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { QueryView } from '@/ui/query-view';
import { themedStyles } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';

import { useBonusTiersQuery } from './queries';
import type { BonusTier } from './records';

/**
 * A bonus tier's line: its label as given, even an empty one (a tier without
 * one: "$" with its minimum amount and "+"), " · +", the rate in whole per
 * cent and "%". A tier without a rate earns +0%; a rate that is not a number
 * is not shown at all.
 */
export function bonusRowText(tier: BonusTier): string {
  const name = tier.label ?? `$${tier.minAmount}+`;
  if (tier.rate === null || !Number.isFinite(tier.rate)) return name;
  return `${name} · +${fixed(tier.rate * 100, 0)}%`;
}

export function BonusTiersCard({ bonus }: { bonus: ReturnType<typeof useBonusTiersQuery> }) {
  const t = useT();
  const styles = useStyles();
  return (
    <QueryView
      query={bonus}
      section
      pending={null}
      isEmpty={(found) => found.length === 0}
      frame={(body) => (
        <Card {...cardStyle} style={[cardStyle.style, styles.section]}>
          <Card.Content>
            <Text style={styles.heading}>{t('bonus_tiers')}</Text>
            {body}
          </Card.Content>
        </Card>
      )}
    >
      {(tiers) =>
        tiers.map((tier, i) => (
          <Text key={i} style={styles.tier}>
            {bonusRowText(tier)}
          </Text>
        ))
      }
    </QueryView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    section: { marginHorizontal: 16, marginVertical: 6 },
    heading: { fontWeight: 'bold', fontSize: 16, color: c.text, marginBottom: 4 },
    tier: { marginTop: 4, color: c.text },
  }),
);

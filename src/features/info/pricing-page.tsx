// The pricing page, open to guests too: the price multipliers and the featured models.
import { ScrollView, StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { openPage } from '@/routes/routes';
import { Page } from '@/ui/page';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { TileCard } from '@/ui/tile-card';

/** The featured models of the pricing page, built into the app. */
export const FEATURED_MODELS = [
  'deepseek-v4-flash',
  'sensenova-6.7-flash-lite',
  'glm-5.1',
  'doubao-seed-2-0-lite-260215',
  'gpt-5.5',
] as const;

/** Opens the pricing page; resolves once it is shown. */
export function openPricingPage(): Promise<void> {
  return openPage('ProfilePricing');
}

export function PricingPage() {
  const c = useAppColors();
  const styles = useStyles();
  const t = useT();
  return (
    <Page title={t('pricing')} background={c.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <TileCard
          icon="information-outline"
          iconColor={c.accent}
          title={t('multiplier_title')}
          subtitle={t('multiplier_note')}
        />
        {FEATURED_MODELS.map((name) => (
          <TileCard
            key={name}
            icon="robot-outline"
            iconColor={c.accent}
            title={name}
            subtitle={t('featured_model_note')}
          />
        ))}
      </ScrollView>
    </Page>
  );
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    list: { paddingVertical: 10 },
  }),
);

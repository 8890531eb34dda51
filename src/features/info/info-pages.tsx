// Two static information pages, open to guests too: price multipliers with
// the featured models, and the guides of the documentation site.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { isZh, pick, t, useLocale } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { config } from '@/lib/config';
import type { AppColors } from '@/ui/theme/theme';
import { urlLauncher } from '@/platform/url-launcher';
import { debugLog } from '@/platform/debug-log';
import { Page } from '@/ui/page';
import type { ViewContext } from '@/ui/view-context';
import { TileCard } from '@/ui/tile-card';
import { openPageShown } from '@/navigation/open-page';

/** The featured models of the pricing page, built into the app. */
export const FEATURED_MODELS = [
  'deepseek-v4-flash',
  'sensenova-6.7-flash-lite',
  'glm-5.1',
  'doubao-seed-2-0-lite-260215',
  'gpt-5.5',
] as const;

const PRICING_PAGE = 'ProfilePricing';
const DOCS_PAGE = 'ProfileDocs';

export async function showPricingPage(_ctx: ViewContext): Promise<void> {
  await openPageShown(PRICING_PAGE);
}

export async function showDocsPage(_ctx: ViewContext): Promise<void> {
  await openPageShown(DOCS_PAGE);
}

export function PricingPage() {
  const c = useAppColors();
  const styles = useStyles();
  useLocale();
  return (
    <Page title={t('pricing')} background={c.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <TileCard
          icon="information-outline"
          iconColor={c.accent}
          title={pick('Multiplier', '倍率说明')}
          subtitle={pick(
            'Domestic models usually use Free 1.0x / Paid 0.8x / VIP 0.6x. Overseas model pricing follows backend config.',
            'DeepSeek/国产模型按用户组享受免费1.0x、付费0.8x、VIP0.6x；海外模型以后台配置为准。',
          )}
          subtitleLines={4}
        />
        {FEATURED_MODELS.map((name) => (
          <TileCard
            key={name}
            icon="robot-outline"
            iconColor={c.accent}
            title={name}
            subtitle={pick(
              'Final price follows Models page and backend config',
              '具体价格以 Models 页面与后台配置为准',
            )}
          />
        ))}
      </ScrollView>
    </Page>
  );
}

const GUIDES = [
  {
    icon: 'rocket-launch-outline',
    color: (c: AppColors) => c.accent,
    title: 'deployment_guide',
    zh: 'Docker Compose 部署、域名、HTTPS、环境变量与服务检查。',
    en: 'Docker Compose, domains, HTTPS, environment variables and service checks.',
  },
  {
    icon: 'shield-cross',
    color: (c: AppColors) => c.success,
    title: 'operations_guide',
    zh: '渠道健康、余额计费、Redis 预扣费、日志与告警。',
    en: 'Channel health, balance billing, Redis pre-deduct, logs and alerts.',
  },
  {
    icon: 'file-tree-outline',
    color: (c: AppColors) => c.violet,
    title: 'architecture',
    zh: 'Go + Gin + PostgreSQL + Redis + Payment 微服务。',
    en: 'Go + Gin + PostgreSQL + Redis + Payment microservice.',
  },
] as const;

export function DocsPage() {
  const c = useAppColors();
  const styles = useStyles();
  useLocale();
  // The language of the guides is chosen once; the page keeps it until it is closed.
  const [zh] = useState(isZh);
  // The launcher's answer is not examined; nothing is shown either way.
  const openDocs = () => {
    urlLauncher.openExternal(config.docsUrl).catch((e: unknown) => debugLog('Open docs error: ', e));
  };
  return (
    <Page title={t('docs_operations')} background={c.page}>
      <ScrollView contentContainerStyle={styles.list}>
        {GUIDES.map((g) => (
          <TileCard
            key={g.title}
            icon={g.icon}
            iconColor={g.color(c)}
            title={t(g.title)}
            subtitle={zh ? g.zh : g.en}
            subtitleLines={3}
          />
        ))}
        <Button
          mode="elevated"
          icon="open-in-new"
          style={[styles.button, styles.target]}
          contentStyle={styles.target}
          onPress={openDocs}
        >
          {t('open_docs')}
        </Button>
      </ScrollView>
    </Page>
  );
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    list: { paddingVertical: 10 },
    button: { marginHorizontal: 16, marginTop: 16, borderRadius: 12 },
    // A 48 dp touch target.
    target: { minHeight: 48, justifyContent: 'center' },
  }),
);

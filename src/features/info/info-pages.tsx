// Two static information pages, open to guests too: price multipliers with
// the featured models, and the guides of the documentation site.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useT, type TextKey } from '@/i18n';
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

/**
 * openPageShown finds the pages by these names, so they must stay in step with the names the
 * navigation uses.
 */
const PRICING_PAGE = 'ProfilePricing';
const DOCS_PAGE = 'ProfileDocs';

/**
 * The context is not used; the parameter lets callers treat this like the other show functions,
 * which take one. The promise settles with openPageShown, and a failure there reaches the caller.
 */
export async function showPricingPage(_ctx: ViewContext): Promise<void> {
  await openPageShown(PRICING_PAGE);
}

export async function showDocsPage(_ctx: ViewContext): Promise<void> {
  await openPageShown(DOCS_PAGE);
}

/**
 * Each model name is both the tile's title and its React key, so FEATURED_MODELS must not repeat a
 * name. All the model tiles share one note; the multipliers themselves stand only in the first
 * tile, which is given four lines for them.
 */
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
          subtitleLines={4}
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

/**
 * One tile of the documentation page. Its texts are kept as keys and looked up while rendering,
 * because the list is built once, when the module loads, and a text stored then would be stuck in
 * one language.
 */
interface Guide {
  icon: string;
  /**
   * A function for the same reason: the colours of the current scheme are known only during a
   * render, which passes them in.
   */
  color: (c: AppColors) => string;
  title: TextKey;
  note: TextKey;
}

/**
 * Shown in this order. The title key also serves as the React key, so no two guides may share one.
 */
const GUIDES: readonly Guide[] = [
  {
    icon: 'rocket-launch-outline',
    color: (c: AppColors) => c.accent,
    title: 'deployment_guide',
    note: 'deployment_guide_note',
  },
  {
    icon: 'shield-cross',
    color: (c: AppColors) => c.success,
    title: 'operations_guide',
    note: 'operations_guide_note',
  },
  {
    icon: 'file-tree-outline',
    color: (c: AppColors) => c.violet,
    title: 'architecture',
    note: 'architecture_note',
  },
];

/**
 * noteT is set through an arrow function because useState calls a function it is given: passing t
 * bare would store the result of calling it, not t itself. Later renders get that first t back for
 * the notes, while the titles and the button use the t of the current render.
 */
export function DocsPage() {
  const c = useAppColors();
  const styles = useStyles();
  const t = useT();
  // The language of the guides is chosen once; the page keeps it until it is closed.
  const [noteT] = useState(() => t);
  // The launcher's answer is not examined; nothing is shown either way.
  const openDocs = () => {
    // The catch keeps a failed launch from becoming an unhandled rejection: an error "no browser"
    // ends as the log line "Open docs error: no browser" and the page stays as it was.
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
            subtitle={noteT(g.note)}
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

/**
 * Takes no colours, so the sheet is the same in both schemes; the pages pass theirs in as props.
 * The target style goes on both the button and its content, so the inner area is as tall as the
 * outer one and the label stays centred in it.
 */
const useStyles = themedStyles(() =>
  StyleSheet.create({
    list: { paddingVertical: 10 },
    button: { marginHorizontal: 16, marginTop: 16, borderRadius: 12 },
    // A 48 dp touch target.
    target: { minHeight: 48, justifyContent: 'center' },
  }),
);

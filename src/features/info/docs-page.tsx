// The documentation page, open to guests too: the guides of the documentation
// site, and a button that opens it in the browser.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useT, type TextKey } from '@/i18n';
import { config } from '@/lib/config';
import { debugLog } from '@/platform/debug-log';
import { urlLauncher } from '@/platform/url-launcher';
import { openPage } from '@/routes/routes';
import { BusyButton } from '@/ui/busy-button';
import { Page } from '@/ui/page';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import type { AppColors } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';

/** Opens the documentation page; resolves once it is shown. */
export function openDocsPage(): Promise<void> {
  return openPage('ProfileDocs');
}

interface Guide {
  icon: string;
  color: (c: AppColors) => string;
  title: TextKey;
  note: TextKey;
}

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

export function DocsPage() {
  const c = useAppColors();
  const styles = useStyles();
  const t = useT();
  // The language of the guides is chosen once; the page keeps it until it is closed.
  const [noteT] = useState(() => t);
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
            subtitle={noteT(g.note)}
          />
        ))}
        <BusyButton
          mode="outlined"
          icon="open-in-new"
          label={t('open_docs')}
          onPress={openDocs}
          style={styles.button}
        />
      </ScrollView>
    </Page>
  );
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    list: { paddingVertical: 10 },
    button: { marginHorizontal: 16, marginTop: 16, borderRadius: 12 },
  }),
);

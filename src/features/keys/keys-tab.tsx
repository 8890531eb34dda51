// Tab 1 of the shell: the signed-in user's API keys. The list shows only each
// key's masked form; the whole secret appears once, in the dialog after a key
// is created or regenerated. A guest sees a hint instead.
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { config } from '@/lib/config';
import { useSession } from '@/state/session';
import { BusyButton } from '@/ui/busy-button';
import { EmptyState, LIST_WINDOW_SIZE, usePullRefresh } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { useCopy } from '@/ui/use-copy';
import { useSingleFlight, type SingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { showKeyAdvancedDialog } from './key-advanced-dialog';
import { KeyCard } from './key-card';
import { showKeyMenu } from './key-menu';
import { createApiKey, deleteApiKey, regenerateApiKey } from './keys-actions';
import { useKeysQuery } from './queries';
import type { ApiKey } from './records';

export function KeysTab() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const loggedIn = useSession((st) => st.loggedIn);
  const query = useKeysQuery();
  // The pull-to-refresh ring shows only for a refresh the user started.
  const pull = usePullRefresh(query.refetch);
  // One action at a time: a second tap while a dialog or a request runs does nothing.
  const flight = useSingleFlight();
  const copy = useCopy({ quiet: true });

  const createKey = async () => {
    // A request reloads the list by itself; a cancel or an empty name reloads it here.
    const sent = await createApiKey(ctx);
    if (!sent && ctx.mounted()) await query.refetch();
  };

  const openMenu = (key: ApiKey) =>
    flight.run(async () => {
      const choice = await showKeyMenu(ctx, key);
      if (!ctx.mounted()) return;
      switch (choice) {
        case 'copy':
          // The list holds only the masked key, which is no key to paste: the base URL alone.
          if ((await copy(config.endpointUrl, 'base URL')) && ctx.mounted()) ctx.snack(t('base_url_copied'));
          break;
        case 'advanced':
          await showKeyAdvancedDialog(ctx, key);
          break;
        case 'refresh':
          await regenerateApiKey(ctx, key);
          break;
        case 'delete':
          await deleteApiKey(ctx, key);
          break;
      }
    });

  if (!loggedIn) {
    return (
      <View style={styles.guest}>
        <Icon source="key" size={64} color={c.accent} />
        <Text style={styles.guestTitle}>{t('nav_keys')}</Text>
        <Text style={styles.guestHint}>{t('guest_keys_hint')}</Text>
      </View>
    );
  }
  return (
    <QueryView
      query={query}
      failureText={(message) => t('tab_error', { tab: t('nav_keys'), message })}
      pull={pull}
    >
      {(keys) => (
        <FlatList
          data={keys}
          keyExtractor={(key) => String(key.id)}
          windowSize={LIST_WINDOW_SIZE}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          ListHeaderComponent={<KeysHeader flight={flight} onCreate={createKey} />}
          ListEmptyComponent={<EmptyState text={t('no_keys')} icon="key-outline" />}
          ListFooterComponent={<View style={styles.end} />}
          renderItem={({ item }) => <KeyCard apiKey={item} onMenu={() => openMenu(item)} />}
        />
      )}
    </QueryView>
  );
}

function KeysHeader({ flight, onCreate }: { flight: SingleFlight; onCreate: () => Promise<void> }) {
  const t = useT();
  const styles = useStyles();
  // At a large font the button goes under the texts, where its one-line label has the whole row.
  const stacked = useWindowDimensions().fontScale >= 1.5;
  return (
    <View style={[styles.header, stacked ? styles.stacked : null]} testID="keys-header">
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>{t('nav_keys')}</Text>
        <Text style={styles.headerHint}>{t('key_create_hint')}</Text>
      </View>
      <BusyButton
        mode="contained"
        icon="plus"
        label={t('create_key')}
        onPress={onCreate}
        flight={flight}
        style={styles.createButton}
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    guest: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
    guestTitle: { fontSize: 22, fontWeight: 'bold', color: c.text },
    guestHint: { textAlign: 'center', color: c.grey },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
      gap: 12,
    },
    stacked: { flexDirection: 'column', alignItems: 'stretch' },
    headerText: { flexGrow: 1, flexShrink: 1 },
    headerTitle: { fontSize: 18, fontWeight: 'bold', color: c.text },
    headerHint: { fontSize: 12, color: c.grey, marginTop: 2 },
    createButton: { borderRadius: 12, minHeight: 48, justifyContent: 'center' },
    end: { height: 24 },
  }),
);

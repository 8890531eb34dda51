// Tab 1 of the shell: the signed-in user's API keys. The list shows only each
// key's masked form; the whole secret appears once, in the dialog after a key
// is created or regenerated. A guest sees a hint instead.
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Card, Dialog, Icon, IconButton, List, Text } from 'react-native-paper';

import { t } from '@/i18n';
import { getSession, sessionFence, useSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { fixed, localTime } from '@/lib/format';
import { cardStyle, colors } from '@/ui/theme/theme';
import type { ApiKey } from './records';
import type { JsonObject } from '@/lib/api/json';
import { deleteKey as removeKey, regenerateKey, useKeysQuery } from './queries';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import { confirmDialog, promptDialog } from '@/ui/common-dialogs';
import { EmptyState, usePullRefresh } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { useSingleFlight, type SingleFlight } from '@/ui/use-single-flight';
import { useCopy } from '@/ui/use-copy';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { withOfflineNote } from '@/ui/offline-note';
import { showCreateKeyDialog } from './create-key-dialog';
import { keyCopyText, showKeyCreatedDialog } from './key-created-dialog';

type MenuValue = 'copy' | 'advanced' | 'refresh' | 'delete';

/** A key's name for messages, or its masked form when it has none. */
function keyLabel(key: ApiKey): string {
  return key.name === '' ? key.displayKey : key.name;
}

/** The regenerated secret: "full_key", else "key", else nothing. */
function newSecretOf(data: JsonObject | null | undefined): string {
  const value = data?.full_key ?? data?.key;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function KeysTab() {
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const loggedIn = useSession((st) => st.loggedIn);
  const query = useKeysQuery();
  // The pull-to-refresh ring shows only for a refresh the user started.
  const pull = usePullRefresh(query.refetch);
  // One action at a time: a second tap while a dialog or a request runs does nothing.
  const flight = useSingleFlight();
  const copy = useCopy();

  const createKey = async () => {
    // A request reloads the list by itself; a cancel or an empty name reloads it here.
    const sent = await showCreateKeyDialog(ctx);
    if (!sent && ctx.mounted()) await query.refetch();
  };

  const openMenu = (key: ApiKey) =>
    flight.run(async () => {
      const value = await ctx.dialogs.sheet<MenuValue>((close) => <KeyMenu apiKey={key} close={close} />);
      if (!ctx.mounted()) return;
      switch (value) {
        case 'copy':
          await copy(keyCopyText(key.displayKey), 'key URL');
          break;
        case 'advanced':
          await showKeyAdvanced(ctx, key);
          break;
        case 'refresh':
          await refreshKey(ctx, key);
          break;
        case 'delete':
          await deleteKey(ctx, key);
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
    <QueryView query={query} failureText={(message) => `${t('nav_keys')} error: ${message}`} pull={pull}>
      {(keys) => (
        <FlatList
          data={keys}
          keyExtractor={(key) => String(key.id)}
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

function KeyCard({ apiKey, onMenu }: { apiKey: ApiKey; onMenu: () => void }) {
  const styles = useStyles();
  const c = useAppColors();
  const active = apiKey.status === 'active';
  const name = apiKey.name === '' ? t('key_name') : apiKey.name;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID={`key-card-${apiKey.id}`}>
      {/* The whole card opens the key's actions, as its menu button does. Its texts wrap as far
          as a large font needs. */}
      <List.Item
        title={name}
        titleStyle={styles.keyName}
        titleNumberOfLines={0}
        onPress={onMenu}
        style={styles.tile}
        description={() => (
          <View>
            <Text style={styles.masked}>{apiKey.displayKey}</Text>
            <Text style={[styles.status, { color: active ? c.successText : c.grey }]}>{apiKey.status}</Text>
          </View>
        )}
        left={() => (
          <Avatar.Icon
            testID="key-avatar"
            size={40}
            icon="key"
            color={c.onAccent}
            style={[styles.avatar, { backgroundColor: active ? colors.success : colors.grey }]}
          />
        )}
        right={() => (
          <IconButton
            icon="dots-vertical"
            onPress={onMenu}
            style={styles.more}
            accessibilityLabel={`${name}: ${t('more_actions')}`}
          />
        )}
      />
    </Card>
  );
}

/**
 * The key's four actions, in a bottom sheet: a sheet opens reliably from any
 * screen (a pop-up menu opened right after its anchor appears closes itself
 * again on the web build).
 */
function KeyMenu({ apiKey, close }: { apiKey: ApiKey; close: (value?: MenuValue) => void }) {
  const styles = useStyles();
  const c = useAppColors();
  // The delete entry is red: the scheme's red for text, which keeps its contrast on the sheet.
  const entries: { value: MenuValue; label: string; icon: string; color?: string; text?: string }[] = [
    { value: 'copy', label: t('copy_key_url'), icon: 'content-copy' },
    { value: 'advanced', label: t('advanced_settings'), icon: 'tune-variant' },
    { value: 'refresh', label: t('refresh_key'), icon: 'refresh' },
    { value: 'delete', label: t('delete_key'), icon: 'delete-outline', color: c.danger, text: c.dangerText },
  ];
  const title = apiKey.name === '' ? apiKey.displayKey : apiKey.name;
  return (
    <View testID="key-menu">
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {title}
      </Text>
      <View accessibilityRole="menu" accessibilityLabel={title}>
        {entries.map((entry) => (
          <List.Item
            key={entry.value}
            title={entry.label}
            titleNumberOfLines={0}
            titleStyle={entry.text ? { color: entry.text } : undefined}
            left={(props) => <List.Icon {...props} icon={entry.icon} color={entry.color ?? props.color} />}
            onPress={() => close(entry.value)}
            accessibilityRole="menuitem"
            style={styles.menuItem}
          />
        ))}
      </View>
    </View>
  );
}

/** Asks, deletes the key and reloads the list; a failed deletion leaves the list as it was. */
async function deleteKey(ctx: ViewContext, key: ApiKey): Promise<void> {
  const sure = await confirmDialog({
    title: t('delete_key'),
    content: `${t('key_delete_confirm')}\n${keyLabel(key)}`,
    confirmLabel: t('delete'),
    danger: true,
  });
  if (!sure) return;
  // A successful deletion reloads the list (the resource module invalidates it).
  const result = await removeKey(key.id);
  if (!ctx.mounted()) return;
  ctx.snack(result.success ? t('key_deleted') : withOfflineNote(result.error ?? t('key_delete_failed')));
}

/**
 * Regenerates the key's secret (asking for the TOTP code first when two-factor
 * authentication is on), shows the new secret once and reloads the list.
 * The old secret stops working as soon as the gateway answers, so the new one
 * is shown whenever the reply comes, even if the user has left the tab.
 */
async function refreshKey(ctx: ViewContext, key: ApiKey): Promise<void> {
  let code: string | null = null;
  if (getSession().user?.totpEnabled === true) {
    // An empty code is refused in the prompt, which stays: nothing is sent.
    const typed = await promptDialog({
      title: t('totp_code'),
      label: t('totp_code'),
      keyboardType: 'number-pad',
      maxLength: 6,
      submit: (text) => (text.trim() === '' ? t('totp_code_empty') : null),
    });
    if (typed === undefined || !ctx.mounted()) return;
    code = typed.trim();
  }
  // The request runs with the confirmation still open (its Confirm busy); a
  // dismissal meanwhile does not stop it, and its outcome is still shown.
  const still = sessionFence();
  let regenerating: ReturnType<typeof regenerateKey> | undefined;
  await confirmDialog({
    title: t('refresh_key'),
    content: `${t('refresh_key')}?\n${keyLabel(key)}\n\n${t('refresh_key_warning')}`,
    run: async () => {
      if (ctx.mounted()) await (regenerating = regenerateKey(key.id, code));
    },
  });
  if (regenerating === undefined) return;
  const result = await regenerating;
  // Signed out meanwhile: the new secret never shows over the next screen.
  if (!still()) return;
  const secret = newSecretOf(result.data);
  if (result.success && secret !== '') {
    await showKeyCreatedDialog(secret, t('key_refreshed'));
  } else if (ctx.mounted()) {
    ctx.snack(withOfflineNote(result.error ?? t('operation_failed')));
  }
}

/** The key's limits and details. */
async function showKeyAdvanced(ctx: ViewContext, key: ApiKey): Promise<void> {
  await ctx.dialogs.show<void>((close) => <KeyAdvancedBody apiKey={key} close={close} />);
}

function KeyAdvancedBody({ apiKey: key, close }: { apiKey: ApiKey; close: () => void }) {
  const styles = useStyles();
  const quota =
    key.quotaLimit === null || key.quotaLimit === 0 ? t('unlimited') : `$${fixed(key.quotaLimit, 2)}`;
  const models = key.allowedModels === null || key.allowedModels === '' ? t('unlimited') : key.allowedModels;
  return (
    <>
      <Dialog.Title>{t('advanced_settings')}</Dialog.Title>
      <Dialog.Content style={styles.details}>
        <Text>{`${t('key_name')}: ${key.name === '' ? '-' : key.name}`}</Text>
        <Text>{`${t('quota_limit')}: ${quota}`}</Text>
        <Text>{`Used: $${fixed(key.quotaUsed, 4)}`}</Text>
        <Text style={styles.bold}>{t('allowed_models')}</Text>
        <Text selectable>{models}</Text>
        <Text style={styles.createdAt}>{`${t('created_at')}: ${localTime(key.createdAt)}`}</Text>
      </Dialog.Content>
      <DialogActions confirmLabel={t('ok')} onConfirm={() => close()} />
    </>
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
    card: { marginHorizontal: 16, marginVertical: 6 },
    tile: { minHeight: 56 },
    // A 48 dp touch target.
    more: { width: 48, height: 48, margin: 0 },
    keyName: { fontWeight: '600', color: c.text },
    masked: { fontSize: 13, color: c.grey, marginTop: 2 },
    status: { fontSize: 12, marginTop: 2 },
    avatar: { alignSelf: 'center', marginLeft: 8 },
    sheetTitle: {
      fontSize: 16,
      fontWeight: 'bold',
      color: c.text,
      paddingHorizontal: 24,
      paddingBottom: 8,
    },
    menuItem: { minHeight: 48 },
    details: { gap: 6 },
    bold: { fontWeight: 'bold', marginTop: 4 },
    createdAt: { fontSize: 12, color: c.grey, marginTop: 4 },
  }),
);

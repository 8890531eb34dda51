// The profile tab: who is signed in, the language and the look, the menu of
// the account pages and dialogs, and logout. A guest gets a guest card with a
// way back to the login screen. The tab shows the session as it is now: a
// profile refreshed anywhere (2FA turned on, a new role) shows at once.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Card,
  Chip,
  Icon,
  List,
  SegmentedButtons,
  Text,
} from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { pick, t, useLocale, useSession } from '../../../app/app-state';
import {
  setThemeMode,
  themedStyles,
  useAppColors,
  useThemeMode,
  type ThemeMode,
} from '../../../app/appearance';
import { appVersion } from '../../../app/config';
import { accent, cardStyle } from '../../../app/theme';
import { TileCard } from '../../../ui/tile-card';
import { useSingleFlight } from '../../../ui/use-single-flight';
import { useViewContext, type ViewContext } from '../../../ui/view-context';
import { showChangePwdDialog, showSecurityPage } from '../../account/security';
import { showReferralDialog } from '../account-dialogs/referral-dialog';
import { showUsageDialog } from '../account-dialogs/usage-page';
import { showPricingPage, showDocsPage } from './info-pages';
import { NOTIFICATIONS_PAGE } from './notifications-page';
import { openPageShown } from './open-page';
import { showLogsPage } from './request-logs';
import { SETTINGS_PAGE } from './user-settings-page';

/** Opens the user settings page for a signed-in user, with a fresh profile. */
export async function showSettingsPage(ctx: ViewContext): Promise<void> {
  // The tile exists only in the signed-in view, but the function is exported, so it checks the
  // session itself. A guest causes no profile request.
  if (!AppState.loggedIn) return;
  // Awaited before the page opens, so that changes made elsewhere, such as a new monthly budget,
  // are in the session by then.
  await AppState.refreshProfile();
  // The refresh takes time, and the view that asked may be gone when it ends. Without this check
  // the settings page would open over whatever the user has moved on to.
  if (!ctx.mounted()) return;
  // Awaited so that the caller's action, and with it the tile's spinner and its lock on other
  // taps, lasts until this promise settles.
  await openPageShown(SETTINGS_PAGE);
}

/** Opens the notifications page (a page, not a dialog) for a signed-in user. */
export async function showNotifDialog(_ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) return;
  await openPageShown(NOTIFICATIONS_PAGE);
}

/**
 * One tile of the menu. `icon` is more than a picture: it is also the React key and the name under
 * which the running action is kept, so two entries must not share one.
 */
interface MenuEntry {
  icon: string;
  /**
   * When left out, the tile takes the accent colour.
   */
  iconColor?: string;
  title: string;
  subtitle: string;
  /**
   * The promise has to last as long as the tile should count as busy, since runAction awaits it.
   */
  open: (ctx: ViewContext) => Promise<void>;
}

/**
 * Called on every render rather than kept as a constant, because t() and pick() give the text of
 * the language at the time of the call, and the last subtitle depends on the 2FA state. The array
 * order is the order on screen.
 */
function menuEntries(totpEnabled: boolean, success: string): MenuEntry[] {
  return [
    {
      icon: 'lock-outline',
      title: t('change_password'),
      subtitle: t('update_password'),
      open: showChangePwdDialog,
    },
    {
      icon: 'account-group-outline',
      title: t('referral'),
      subtitle: t('view_referral'),
      open: showReferralDialog,
    },
    {
      icon: 'chart-bar',
      title: t('usage'),
      subtitle: pick('View recent usage stats', '查看最近用量统计'),
      open: showUsageDialog,
    },
    {
      icon: 'bell-outline',
      title: t('notifications'),
      subtitle: t('view_notifications'),
      open: showNotifDialog,
    },
    {
      icon: 'file-document-outline',
      title: t('request_logs'),
      subtitle: pick('View request logs and billing details', '查看最近请求记录与计费详情'),
      open: showLogsPage,
    },
    {
      icon: 'cog-outline',
      title: t('settings'),
      subtitle: pick('Account status, budgets and notifications', '账户状态、预算与通知设置'),
      open: showSettingsPage,
    },
    {
      icon: 'book-open-variant',
      title: t('docs_operations'),
      subtitle: pick('Deployment, operations and architecture', '部署、运维与架构说明'),
      open: showDocsPage,
    },
    {
      icon: 'tag-outline',
      title: t('pricing'),
      subtitle: pick('View pricing and multipliers', '查看价格与倍率说明'),
      open: showPricingPage,
    },
    {
      icon: 'shield-check',
      iconColor: success,
      title: t('security_status'),
      subtitle: totpEnabled ? t('totp_enabled') : t('totp_disabled'),
      open: showSecurityPage,
    },
  ];
}

/**
 * Picks between the guest card and the signed-in view from the live session. `onSessionChanged`
 * tells the owner that the language, the login or the guest mode has changed, and is called only
 * after the new state is set. All hooks run before the guest return below, because React needs the
 * same hooks in the same order on each render, also when a logout switches the branch.
 */
export function SafeProfilePage({ onSessionChanged }: { onSessionChanged: () => void }) {
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  // Read apart from `user`, because a login can hold without a loaded profile. The view then stays
  // signed in and shows placeholders.
  const loggedIn = useSession((s) => s.loggedIn);
  const user = useSession((s) => s.user);
  const locale = useLocale();
  // One action at a time: a tap while a tile's page, dialog or profile
  // refresh is under way does nothing; the tile that runs shows a spinner.
  const flight = useSingleFlight();
  // The icon name of the menu entry under way, "logout" for the logout button, or null when idle.
  // No menu icon may be called "logout", or both would show as busy.
  const [running, setRunning] = useState<string | null>(null);

  // Tiles and logout share the one flight, so logout is ignored while a page is still opening, and
  // the other way round. The language and theme tiles do not go through it and keep working.
  const runAction = (name: string, action: () => Promise<void>) =>
    flight.run(async () => {
      // Set inside the flight, so a tap that is dropped cannot move the spinner to its own tile.
      setRunning(name);
      try {
        await action();
      } finally {
        // Runs also when the action throws. Otherwise the spinner would stay on that tile until
        // another action replaced it.
        setRunning(null);
      }
    });

  const switchLanguage = () => {
    // Two languages only: "zh" becomes "en", and any other value becomes "zh".
    const code = locale === 'zh' ? 'en' : 'zh';
    // Has to come before onSessionChanged, so that the rebuild it sets off already reads the new
    // language.
    AppState.setLocale(code);
    // Not awaited: the screen changes at once while the choice is still being stored.
    void AppState.saveLocale(code);
    onSessionChanged();
  };

  const logout = () =>
    runAction('logout', async () => {
      // The owner hears of the change only once the logout is done, so it never rebuilds on a
      // half-ended session. If the logout rejects, onSessionChanged is not called, but runAction
      // still clears the spinner.
      await AppState.logout();
      onSessionChanged();
    });

  // A guest has no account to end, so this only clears the flag and lets the owner choose the
  // screen again. Nothing is awaited, so it needs no flight.
  const backToLogin = () => {
    AppState.setGuestMode(false);
    onSessionChanged();
  };

  // Built once for both views, so guests and signed-in users get the same tile. The label on the
  // right names the current language, not the one a tap switches to.
  const languageTile = (
    <TileCard
      icon="web"
      iconColor={c.accent}
      title={t('language')}
      onPress={switchLanguage}
      trailing={<Text style={styles.language}>{locale === 'zh' ? '中文' : 'English'}</Text>}
    />
  );
  const footer = <Text style={styles.footer}>{`KELVO v${appVersion}`}</Text>;

  if (!loggedIn) {
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content style={styles.header}>
            <Icon source="account-circle" size={72} color={c.accent} />
            <Text style={styles.name}>{t('guest')}</Text>
            <Text style={styles.grey}>{t('login_first')}</Text>
            <Text style={styles.small}>{t('nav_profile')}</Text>
            <Button mode="contained" style={styles.fullWidth} onPress={backToLogin}>
              {t('login')}
            </Button>
          </Card.Content>
        </Card>
        {languageTile}
        <ThemeTile />
        {footer}
      </ScrollView>
    );
  }

  // A profile that did not load and one without a name both end as the empty string, which the
  // letter and the name below turn into "?" and "User".
  const username = user?.username ?? '';
  // Spreading splits the name by code points, so a name that starts with an emoji keeps the whole
  // character, where `username[0]` would cut it in half. "alice" gives "A". The empty name is
  // handled first, since its first element is undefined and toUpperCase would throw.
  const letter = username === '' ? '?' : [...username][0].toUpperCase();
  // "pro" shows as "PRO". Only a missing role falls back to "FREE"; an empty one stays empty.
  const role = (user?.role ?? 'free').toUpperCase();

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content style={styles.header}>
          <Avatar.Text
            size={64}
            label={letter}
            style={styles.avatar}
            color={c.onAccent}
            accessibilityLabel={letter}
          />
          <Text style={styles.name}>{username === '' ? 'User' : username}</Text>
          <Text style={styles.grey}>{user?.email ?? ''}</Text>
          <Chip compact style={styles.chip} textStyle={styles.chipText}>
            {role}
          </Chip>
          <Text style={styles.small}>{t('nav_profile')}</Text>
        </Card.Content>
      </Card>
      {languageTile}
      <ThemeTile />
      {menuEntries(user?.totpEnabled === true, c.success).map((entry) => (
        <TileCard
          key={entry.icon}
          icon={entry.icon}
          iconColor={entry.iconColor ?? c.accent}
          title={entry.title}
          subtitle={entry.subtitle}
          trailing={
            running === entry.icon ? (
              <View style={styles.busy}>
                <ActivityIndicator size={18} color={c.accent} testID="tile-busy" />
              </View>
            ) : undefined
          }
          chevron
          onPress={() => runAction(entry.icon, () => entry.open(ctx))}
        />
      ))}
      <View style={styles.logoutBox}>
        <Button
          mode="outlined"
          icon="logout"
          textColor={c.danger}
          style={styles.logout}
          loading={running === 'logout'}
          onPress={logout}
        >
          {t('logout')}
        </Button>
      </View>
      {footer}
    </ScrollView>
  );
}

/**
 * The labels are translation keys, not texts. ThemeTile translates them while rendering, since
 * text fixed in this constant would not follow a language switch.
 */
const THEME_MODES: readonly { value: ThemeMode; label: string }[] = [
  { value: 'light', label: 'theme_light' },
  { value: 'dark', label: 'theme_dark' },
  { value: 'system', label: 'theme_system' },
];

/** The look: Light (the default), Dark, or the device's (System); the choice is saved. */
function ThemeTile() {
  const styles = useStyles();
  const c = useAppColors();
  // The selected segment comes from the stored mode alone, with no local copy, so it moves when
  // setThemeMode has changed that mode.
  const mode = useThemeMode();
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <List.Item
        title={t('theme_mode')}
        left={(props) => <List.Icon {...props} icon="theme-light-dark" color={c.accent} />}
        style={styles.themeTitle}
      />
      <SegmentedButtons
        value={mode}
        onValueChange={(value) => void setThemeMode(value as ThemeMode)}
        buttons={THEME_MODES.map((m) => ({
          value: m.value,
          label: t(m.label),
          accessibilityLabel: t(m.label),
          showSelectedCheck: true,
        }))}
        style={styles.segments}
      />
    </Card>
  );
}

/** The brand colour at 12 % on the card: the role chip's light tint. */
function tintOf(hex: string): string {
  // Needs the form "#rrggbb", as the shifts below count on six digits. "#336699" gives 51, 102 and
  // 153, so "rgba(51, 102, 153, 0.12)". The short form "#369" would be read as 0, 3 and 105, a
  // different colour.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.12)`;
}

/**
 * The colours come in as `c`, so styles that use it follow the light or dark scheme. The result is
 * a hook, to be called inside a component and not at module level.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 12 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    header: { alignItems: 'center', paddingVertical: 16, gap: 6 },
    // The avatar keeps the brand colour in both schemes: its letter is white.
    avatar: { backgroundColor: accent },
    name: { fontSize: 20, fontWeight: 'bold', color: c.text, marginTop: 6 },
    grey: { color: c.grey },
    small: { fontSize: 12, color: c.grey },
    chip: { backgroundColor: tintOf(c.accent) },
    chipText: { color: c.accent, fontWeight: 'bold' },
    fullWidth: { alignSelf: 'stretch', marginTop: 10, borderRadius: 12 },
    language: { fontWeight: 'bold', color: c.text, alignSelf: 'center' },
    busy: { width: 24, alignItems: 'center', justifyContent: 'center' },
    themeTitle: { paddingBottom: 0 },
    segments: { marginHorizontal: 16, marginBottom: 14 },
    logoutBox: { marginHorizontal: 16, marginTop: 12 },
    logout: { borderColor: c.danger, borderRadius: 12 },
    footer: { textAlign: 'center', fontSize: 12, color: c.grey, marginTop: 16, marginBottom: 8 },
  }),
);

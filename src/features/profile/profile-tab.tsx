// The profile tab: who is signed in, the language and the look, the menu of
// the account pages and dialogs, and logout. A guest gets a guest card with a
// way back to the login screen. The tab shows the session as it is now: a
// profile refreshed anywhere (2FA turned on, a new role) shows at once.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Card, Icon, List, TouchableRipple, Text } from 'react-native-paper';

import { openSecurityPage, showChangePasswordDialog } from '@/features/account';
import { openLogsPage, openUsagePage, showReferralDialog } from '@/features/activity';
import { openDocsPage, openPricingPage } from '@/features/info';
import { useUnreadCountQuery } from '@/features/notifications';
import { useLocale, useT, type TextKey, type Translate } from '@/i18n';
import { appVersion } from '@/lib/config';
import { getSession, useSession } from '@/state/session';
import { BusyButton } from '@/ui/busy-button';
import { badgeText, CountBadge } from '@/ui/count-badge';
import {
  setThemeMode,
  themedStyles,
  useAppColors,
  useThemeMode,
  type ThemeMode,
} from '@/ui/theme/appearance';
import { accent, cardStyle } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext, type ViewContext } from '@/ui/view-context';

import { openNotificationsPage, openSettingsPage } from './profile-actions';

interface MenuEntry {
  icon: string;
  iconColor?: string;
  title: string;
  subtitle: string;
  /** A count beside the chevron (unread notifications). */
  count?: number;
  /**
   * The tile stays busy until this promise settles, and other actions are refused meanwhile, so it
   * should settle once the page or dialog has done its part.
   */
  open: (ctx: ViewContext) => Promise<void>;
}

function menuEntries(
  t: Translate,
  totpEnabled: boolean,
  colors: { success: string; grey: string },
  unread: number,
): MenuEntry[] {
  return [
    {
      icon: 'lock-outline',
      title: t('change_password'),
      subtitle: t('update_password'),
      open: showChangePasswordDialog,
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
      subtitle: t('usage_subtitle'),
      open: openUsagePage,
    },
    {
      icon: 'bell-outline',
      title: t('notifications'),
      subtitle: t('view_notifications'),
      count: unread,
      open: openNotificationsPage,
    },
    {
      icon: 'file-document-outline',
      title: t('request_logs'),
      subtitle: t('request_logs_subtitle'),
      open: openLogsPage,
    },
    {
      icon: 'cog-outline',
      title: t('settings'),
      subtitle: t('settings_subtitle'),
      open: openSettingsPage,
    },
    {
      icon: 'book-open-variant',
      title: t('docs_operations'),
      subtitle: t('docs_subtitle'),
      open: openDocsPage,
    },
    {
      icon: 'tag-outline',
      title: t('pricing'),
      subtitle: t('pricing_subtitle'),
      open: openPricingPage,
    },
    {
      // A check only while 2FA is on.
      icon: totpEnabled ? 'shield-check' : 'shield-outline',
      iconColor: totpEnabled ? colors.success : colors.grey,
      title: t('security_status'),
      subtitle: totpEnabled ? t('totp_enabled') : t('totp_disabled'),
      open: openSecurityPage,
    },
  ];
}

/** The avatar's size at the usual font size. */
const AVATAR_SIZE = 64;

export function ProfileTab() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const loggedIn = useSession((s) => s.loggedIn);
  const user = useSession((s) => s.user);
  const locale = useLocale();
  // The avatar grows with the font; its letter is sized to the circle (half
  // its height), so the font scale is not applied to it a second time.
  const avatarSize = Math.round(AVATAR_SIZE * Math.max(1, useWindowDimensions().fontScale || 1));
  // One action at a time: a tap while a tile's page, dialog or profile
  // refresh is under way does nothing; the tile that runs shows a spinner.
  const flight = useSingleFlight();
  // The shell has loaded it; this asks for nothing more.
  const unread = useUnreadCountQuery().data ?? 0;

  const switchLanguage = () => {
    const code = locale === 'zh' ? 'en' : 'zh';
    getSession().setLocale(code);
    void getSession().saveLocale(code);
  };

  const logout = () => flight.run(() => getSession().logout(), 'logout');

  const backToLogin = () => {
    getSession().setGuestMode(false);
  };

  const languageTile = (
    <TileCard
      icon="web"
      iconColor={c.accent}
      title={t('language')}
      onPress={switchLanguage}
      trailing={<Text style={styles.language}>{t('language_name')}</Text>}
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
            <BusyButton mode="contained" label={t('login')} style={styles.fullWidth} onPress={backToLogin} />
          </Card.Content>
        </Card>
        {languageTile}
        <ThemeTile />
        {footer}
      </ScrollView>
    );
  }

  const username = user?.username ?? '';
  const letter = username === '' ? '?' : [...username][0].toUpperCase();
  const role = (user?.role ?? 'free').toUpperCase();

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content style={styles.header}>
          <Avatar.Text
            size={avatarSize}
            label={letter}
            maxFontSizeMultiplier={1}
            labelStyle={{ fontSize: avatarSize / 2, lineHeight: avatarSize }}
            style={styles.avatar}
            color={styles.avatarLetter.color}
            accessibilityLabel={letter}
          />
          <Text style={styles.name}>{username === '' ? t('profile_user') : username}</Text>
          <Text style={styles.grey}>{user?.email ?? ''}</Text>
          {/* A label, not a control: a pill of text. */}
          <View style={styles.chip}>
            <Text style={styles.chipText}>{role}</Text>
          </View>
          <Text style={styles.small}>{t('nav_profile')}</Text>
        </Card.Content>
      </Card>
      {languageTile}
      <ThemeTile />
      {menuEntries(t, user?.totpEnabled === true, c, unread).map((entry) => (
        <TileCard
          key={entry.icon}
          icon={entry.icon}
          iconColor={entry.iconColor ?? c.accent}
          title={entry.title}
          subtitle={entry.subtitle}
          busy={flight.running === entry.icon}
          trailing={
            badgeText(entry.count ?? 0) === null ? undefined : <CountedChevron count={entry.count ?? 0} />
          }
          chevron
          onPress={() => flight.run(() => entry.open(ctx), entry.icon)}
        />
      ))}
      <View style={styles.logoutBox}>
        <BusyButton
          mode="outlined"
          icon="logout"
          danger
          label={t('logout')}
          style={styles.logout}
          busy={flight.running === 'logout'}
          onPress={logout}
        />
      </View>
      {footer}
    </ScrollView>
  );
}

/** A tile's count and its chevron, in the trailing slot. */
function CountedChevron({ count }: { count: number }) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <View style={styles.counted} testID="notifications-count">
      <CountBadge count={count} />
      <Icon source="chevron-right" size={24} color={c.grey} />
    </View>
  );
}

/**
 * The order here is the order of the segments. The first and the last entry get the rounded outer
 * ends by their index, so entries can be added or moved without touching the styles.
 */
const THEME_MODES: readonly { value: ThemeMode; label: TextKey }[] = [
  { value: 'light', label: 'theme_light' },
  { value: 'dark', label: 'theme_dark' },
  { value: 'system', label: 'theme_system' },
];

/** The look: Light (the default), Dark, or the device's (System); the choice is saved. */
function ThemeTile() {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const mode = useThemeMode();
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <List.Item
        title={t('theme_mode')}
        titleNumberOfLines={0}
        left={(props) => <List.Icon {...props} icon="theme-light-dark" color={c.accent} />}
        style={styles.themeTitle}
      />
      <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel={t('theme_mode')}>
        {THEME_MODES.map((m, index) => {
          const chosen = mode === m.value;
          return (
            <TouchableRipple
              key={m.value}
              onPress={() => void setThemeMode(m.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={t(m.label)}
              style={[
                styles.segment,
                index === 0 ? styles.segmentFirst : null,
                index === THEME_MODES.length - 1 ? styles.segmentLast : null,
                chosen ? styles.segmentChosen : null,
              ]}
            >
              <View style={styles.segmentInner}>
                {chosen ? <Icon source="check" size={18} color={c.text} /> : null}
                <Text style={[styles.segmentText, chosen ? styles.segmentTextChosen : null]}>
                  {t(m.label)}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Card>
  );
}

/** The brand colour at 12 % on the card: the role chip's light tint. */
function tintOf(hex: string): string {
  // Expects '#' and exactly six hex digits. '#336699' becomes 0x336699, whose bytes are 51, 102
  // and 153, giving 'rgba(51, 102, 153, 0.12)'. The short form does not work: '#369' would be read
  // as 0, 3 and 105.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.12)`;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 12 },
    counted: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    header: { alignItems: 'center', paddingVertical: 16, gap: 6 },
    // The brand colour of the scheme: the light one's carries a white letter,
    // the dark one's (a light shade) a dark letter.
    avatar: { backgroundColor: c.accent },
    avatarLetter: { color: c.accent === accent ? c.onAccent : c.page },
    name: { fontSize: 20, fontWeight: 'bold', color: c.text, marginTop: 6 },
    grey: { color: c.grey },
    small: { fontSize: 12, color: c.grey },
    chip: {
      backgroundColor: tintOf(c.accent),
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 6,
      marginTop: 4,
    },
    chipText: { color: c.accent, fontWeight: 'bold', fontSize: 14 },
    fullWidth: { alignSelf: 'stretch', marginTop: 10, borderRadius: 12 },
    language: { fontWeight: 'bold', color: c.text, alignSelf: 'center' },
    themeTitle: { paddingBottom: 0 },
    // Three segments side by side, each a 48 dp target whose text may wrap.
    segments: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 14 },
    segment: {
      flex: 1,
      minHeight: 48,
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: c.grey,
      marginLeft: -1,
      paddingHorizontal: 6,
      paddingVertical: 6,
    },
    segmentFirst: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24, marginLeft: 0 },
    segmentLast: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
    segmentChosen: { backgroundColor: tintOf(c.accent) },
    segmentInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
    segmentText: { color: c.text, fontSize: 14, textAlign: 'center', flexShrink: 1 },
    segmentTextChosen: { fontWeight: 'bold' },
    logoutBox: { marginHorizontal: 16, marginTop: 12 },
    logout: { borderColor: c.danger, borderRadius: 12 },
    footer: { textAlign: 'center', fontSize: 12, color: c.grey, marginTop: 16, marginBottom: 8 },
  }),
);

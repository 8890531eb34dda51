// The profile tab: who is signed in, the language switch, the menu of the
// account pages and dialogs, and logout. A guest gets a guest card with a
// way back to the login screen. Every build reads the session anew.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Chip, Icon, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { pick, t } from '../../../app/app-state';
import { appVersion } from '../../../app/config';
import { accent, cardStyle, colors } from '../../../app/theme';
import { TileCard } from '../../../ui/tile-card';
import { useViewContext, type ViewContext } from '../../../ui/view-context';
import { showChangePwdDialog, showSecurityPage } from '../../account/security';
import { showPricingPage, showDocsPage } from './info-pages';
import { NotificationsPage } from './notifications-page';
import { showReferralDialog } from '../account-dialogs/referral-dialog';
import { showLogsPage } from './request-logs';
import { showUsageDialog } from '../account-dialogs/usage-page';
import { UserSettingsPage } from './user-settings-page';

/** Opens the user settings page for a signed-in user, with a fresh profile. */
export async function showSettingsPage(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) return;
  await AppState.refreshProfile();
  if (!ctx.mounted()) return;
  ctx.push(() => <UserSettingsPage />);
}

/** Opens the notifications page (a page, not a dialog) for a signed-in user. */
export async function showNotifDialog(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) return;
  ctx.push(() => <NotificationsPage />);
}

interface MenuEntry {
  icon: string;
  iconColor?: string;
  title: string;
  subtitle: string;
  open: (ctx: ViewContext) => Promise<void>;
}

function menuEntries(): MenuEntry[] {
  const user = AppState.user;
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
      iconColor: colors.success,
      title: t('security_status'),
      subtitle: user?.totpEnabled === true ? t('totp_enabled') : t('totp_disabled'),
      open: showSecurityPage,
    },
  ];
}

export function SafeProfilePage({ onSessionChanged }: { onSessionChanged: () => void }) {
  const ctx = useViewContext();

  const switchLanguage = () => {
    const code = AppState.locale === 'zh' ? 'en' : 'zh';
    AppState.setLocale(code);
    void AppState.saveLocale(code);
    onSessionChanged();
  };

  const logout = async () => {
    await AppState.logout();
    onSessionChanged();
  };

  const backToLogin = () => {
    AppState.setGuestMode(false);
    onSessionChanged();
  };

  const languageTile = (
    <TileCard
      icon="web"
      iconColor={accent}
      title={t('language')}
      onPress={switchLanguage}
      trailing={<Text style={styles.language}>{AppState.locale === 'zh' ? '中文' : 'English'}</Text>}
    />
  );
  const footer = <Text style={styles.footer}>{`KELVO v${appVersion}`}</Text>;

  if (!AppState.loggedIn) {
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content style={styles.header}>
            <Icon source="account-circle" size={72} color={accent} />
            <Text style={styles.name}>{t('guest')}</Text>
            <Text style={styles.grey}>{t('login_first')}</Text>
            <Text style={styles.small}>{t('nav_profile')}</Text>
            <Button mode="contained" style={styles.fullWidth} onPress={backToLogin}>
              {t('login')}
            </Button>
          </Card.Content>
        </Card>
        {languageTile}
        {footer}
      </ScrollView>
    );
  }

  const user = AppState.user;
  const username = user?.username ?? '';
  const letter = username === '' ? '?' : [...username][0].toUpperCase();
  const role = (user?.role ?? 'free').toUpperCase();

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content style={styles.header}>
          <Avatar.Text
            size={64}
            label={letter}
            style={styles.avatar}
            color="#FFFFFF"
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
      {menuEntries().map((entry) => (
        <TileCard
          key={entry.icon}
          icon={entry.icon}
          iconColor={entry.iconColor ?? accent}
          title={entry.title}
          subtitle={entry.subtitle}
          onPress={() => void entry.open(ctx)}
        />
      ))}
      <View style={styles.logoutBox}>
        <Button
          mode="outlined"
          icon="logout"
          textColor={colors.danger}
          style={styles.logout}
          onPress={() => void logout()}
        >
          {t('logout')}
        </Button>
      </View>
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  card: { marginHorizontal: 16, marginVertical: 6 },
  header: { alignItems: 'center', paddingVertical: 16, gap: 6 },
  avatar: { backgroundColor: accent },
  name: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginTop: 6 },
  grey: { color: colors.grey },
  small: { fontSize: 12, color: colors.grey },
  chip: { backgroundColor: 'rgba(99, 102, 241, 0.12)' },
  chipText: { color: accent, fontWeight: 'bold' },
  fullWidth: { alignSelf: 'stretch', marginTop: 10, borderRadius: 12 },
  language: { fontWeight: 'bold', color: colors.text, alignSelf: 'center' },
  logoutBox: { marginHorizontal: 16, marginTop: 12 },
  logout: { borderColor: colors.danger, borderRadius: 12 },
  footer: { textAlign: 'center', fontSize: 12, color: colors.grey, marginTop: 16, marginBottom: 8 },
});

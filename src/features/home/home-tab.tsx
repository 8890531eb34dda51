// Tab 0 of the shell: the balance card (with the budgets' bars when a budget is
// set), the quick actions, the account tile and the version. It shows the
// session store's profile (a redeem or a payment elsewhere shows here at once);
// its one load of its own is the usage behind the budgets' bars.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { openUsagePage, showReferralDialog } from '@/features/activity';
import { createApiKey } from '@/features/keys';
import { openModelTryPage } from '@/features/playground';
import { showRedeemDialog } from '@/features/topup';
import { useT, type TextKey } from '@/i18n';
import { appVersion } from '@/lib/config';
import { fixed } from '@/lib/format';
import { getSession, useSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { accent, colors } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext, type ViewContext } from '@/ui/view-context';

import { BudgetBars } from './budget-bars';

interface QuickAction {
  key: TextKey;
  icon: string;
  color: 'accent' | 'violet' | 'success' | 'amber';
  run: (ctx: ViewContext) => Promise<unknown>;
}

const QUICK_ACTIONS: readonly QuickAction[] = [
  { key: 'create_key', icon: 'key', color: 'accent', run: createApiKey },
  { key: 'usage', icon: 'receipt-text', color: 'violet', run: openUsagePage },
  { key: 'redeem', icon: 'wallet-giftcard', color: 'success', run: showRedeemDialog },
  { key: 'referral', icon: 'account-group', color: 'amber', run: showReferralDialog },
  { key: 'playground_try', icon: 'flask-outline', color: 'accent', run: (ctx) => openModelTryPage(ctx) },
];

/** How much black lies over the balance card's gradient, for its small white texts' contrast. */
const BALANCE_VEIL = 0.1;

export function HomeTab() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const loggedIn = useSession((s) => s.loggedIn);
  const user = useSession((s) => s.user);
  // One quick action at a time: a second tap while a dialog opens does nothing.
  const actions = useSingleFlight();
  const runAction = (action: QuickAction) => actions.run(() => action.run(ctx));

  const backToLogin = () => {
    getSession().setGuestMode(false);
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.balanceCard} testID="balance-card">
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="kelvoBalanceGradient" x1="0" y1="0" x2="1" y2="1">
              {/* The card keeps the brand gradient in both schemes: its text is white on it. */}
              <Stop offset="0" stopColor={accent} />
              <Stop offset="1" stopColor={colors.violet} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#kelvoBalanceGradient)" />
          {/* A light veil of black under the white text: 5:1 and more on every part of the gradient. */}
          <Rect x="0" y="0" width="100%" height="100%" fill="#000000" fillOpacity={BALANCE_VEIL} />
        </Svg>
        <Text style={styles.caption}>{loggedIn ? t('balance') : t('guest')}</Text>
        <Text style={loggedIn ? styles.balance : styles.slogan}>
          {loggedIn ? `$${fixed(user?.balance ?? 0, 2)}` : t('guest_home_slogan')}
        </Text>
        <Text style={styles.role}>{`${t('role')}: ${user?.role ?? t('home_free_role')}`}</Text>
        {loggedIn && user && (user.dailyBudget > 0 || user.monthlyBudget > 0) ? (
          <BudgetBars
            budgets={{ daily: user.dailyBudget, monthly: user.monthlyBudget, action: user.budgetAction }}
          />
        ) : null}
      </View>

      <Text style={styles.section}>{t('quick_actions')}</Text>
      <View style={styles.actions} testID="quick-actions">
        {QUICK_ACTIONS.map((action) => (
          <SafeQuickButton
            key={action.key}
            icon={action.icon}
            label={t(action.key)}
            color={c[action.color]}
            disabled={actions.busy}
            onTap={() => runAction(action)}
          />
        ))}
      </View>

      {loggedIn ? (
        <TileCard
          icon="account"
          iconColor={c.accent}
          title={user?.username ?? t('home_user_fallback')}
          subtitle={user?.email ?? ''}
          chevron
        />
      ) : (
        <TileCard
          icon="login"
          iconColor={c.accent}
          title={t('login')}
          subtitle={t('login_first')}
          onPress={backToLogin}
        />
      )}

      <Text style={styles.footer}>{t('home_version', { version: appVersion })}</Text>
    </ScrollView>
  );
}

/** One quick-action tile: a tinted rounded square with the icon, and the label under it. */
function SafeQuickButton({
  icon,
  label,
  color,
  disabled,
  onTap,
}: {
  icon: string;
  label: string;
  color: string;
  disabled: boolean;
  onTap: () => void;
}) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityState={{ busy: disabled }}
      style={styles.quick}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.quickInner}>
        <View style={[styles.quickIcon, { backgroundColor: `${color}1F` }]}>
          <Icon source={icon} size={26} color={color} />
        </View>
        {/* Wraps as far as it needs: a large font never cuts a label off. */}
        <Text style={styles.quickLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 16 },
    balanceCard: {
      marginHorizontal: 16,
      borderRadius: 20,
      overflow: 'hidden',
      paddingHorizontal: 20,
      paddingVertical: 22,
      gap: 6,
    },
    // White on the gradient in both schemes.
    caption: { color: '#FFFFFF', fontSize: 13 },
    balance: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold' },
    slogan: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
    role: { color: '#FFFFFF', fontSize: 12 },
    section: { fontSize: 16, fontWeight: 'bold', color: c.text, marginHorizontal: 16, marginTop: 24 },
    actions: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: 8, marginTop: 12, marginBottom: 12 },
    // Three a row: a fifth of the row cuts the labels off at a large font.
    quick: { width: `${100 / 3}%`, borderRadius: 12, minHeight: 48 },
    quickInner: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4, gap: 8 },
    quickIcon: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
    quickLabel: { fontSize: 12, textAlign: 'center', color: c.text },
    footer: { textAlign: 'center', fontSize: 12, color: c.grey, marginTop: 24 },
  }),
);

// Tab 3 of the shell: the balance, the bonus tiers and every way to add
// money — quick and custom amounts paid through the gateway's Alipay /
// WeChat Pay page, a redeem code, and USDT orders. For a guest every control
// is disabled, and each operation checks the sign-in again.
import { useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { getSession, useSession } from '@/state/session';
import { usePullRefresh } from '@/ui/list-states';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { BonusTiersCard } from './bonus-tiers-card';
import { CreatingOrderOverlay } from './creating-order-overlay';
import { PaymentCard } from './payment-card';
import { useBonusTiersQuery } from './queries';
import { QuickTopup } from './quick-topup';
import {
  choosePayment,
  openOrderHistoryPage,
  redeemFromTab,
  startUsdtTopup,
  type TopupView,
} from './topup-actions';
import './topup-pages';

/** The amount of the "Alipay / WeChat Pay" tile. */
const TILE_AMOUNT = 20;

export function TopupTab() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const signedIn = useSession((s) => s.loggedIn);
  const balance = useSession((s) => s.user?.balance ?? 0);
  const bonus = useBonusTiersQuery();
  const [creating, setCreating] = useState(false);
  // One action at a time: a second tap while a sheet, a dialog, a request or
  // the opening of a page of the first one runs starts nothing. `running`
  // names the tile whose action runs, which shows a spinner meanwhile.
  const flight = useSingleFlight();
  const pull = usePullRefresh(() => Promise.all([bonus.refetch(), getSession().refreshProfile()]));
  const view = useMemo<TopupView>(() => ({ ctx, setCreating }), [ctx]);

  // The balance card is current on every visit (a payment made elsewhere).
  useEffect(() => {
    void getSession().refreshProfile();
  }, []);

  // The keyboard's submit key and the field's Pay button, with an amount the field has checked.
  const submitCustom = (amount: number) => {
    if (!getSession().loggedIn) return;
    flight.run(() => choosePayment(view, amount), 'custom');
  };
  const tile = (key: string, action: () => Promise<void>) => ({
    disabled: !signedIn,
    busy: flight.running === key,
    onPress: () => flight.run(action, key),
  });

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          signedIn ? <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} /> : undefined
        }
      >
        <Card {...cardStyle} style={[cardStyle.style, styles.section]}>
          <Card.Content>
            <Text style={styles.caption}>{t('current_balance')}</Text>
            <Text style={styles.balance}>{`$${fixed(balance, 2)}`}</Text>
            <Text style={styles.caption}>{t('nav_topup')}</Text>
          </Card.Content>
        </Card>
        {signedIn ? <PaymentCard /> : null}
        <BonusTiersCard bonus={bonus} />
        <QuickTopup
          enabled={signedIn && !creating}
          customBusy={flight.running === 'custom'}
          onAmount={(amount) => flight.run(() => choosePayment(view, amount), `amount-${amount}`)}
          onCustom={submitCustom}
        />
        <TileCard
          icon="credit-card-outline"
          iconColor={c.accent}
          title={t('alipay_wechat')}
          titleLines={0}
          subtitle={t('pay_now')}
          subtitleLines={0}
          {...tile('pay', () => choosePayment(view, TILE_AMOUNT))}
        />
        <TileCard
          icon="wallet-giftcard"
          iconColor={c.accent}
          title={t('redeem')}
          titleLines={0}
          subtitle={t('redeem_subtitle')}
          subtitleLines={0}
          {...tile('redeem', () => redeemFromTab(view))}
        />
        <TileCard
          icon="bitcoin"
          iconColor={c.amber}
          title={t('usdt_topup')}
          titleLines={0}
          subtitle={t('usdt_networks')}
          subtitleLines={0}
          {...tile('usdt', () => startUsdtTopup(ctx))}
        />
        <TileCard
          icon="receipt-text-outline"
          iconColor={c.accent}
          title={t('order_history')}
          titleLines={0}
          subtitle={t('order_history_subtitle')}
          subtitleLines={0}
          {...tile('orders', () => openOrderHistoryPage(ctx))}
        />
      </ScrollView>
      {creating ? <CreatingOrderOverlay /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1 },
    content: { paddingVertical: 12 },
    section: { marginHorizontal: 16, marginVertical: 6 },
    caption: { fontSize: 12, color: c.grey },
    balance: { fontSize: 32, fontWeight: 'bold', color: c.accent, marginVertical: 4 },
  }),
);

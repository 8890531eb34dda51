// The channel bottom sheet: Alipay or WeChat Pay for the amount.
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { useSession } from '@/state/session';
import type { Close, dialogs } from '@/ui/dialogs';
import { themedStyles, useAppTheme } from '@/ui/theme/appearance';
import { TileCard } from '@/ui/tile-card';

/** Resolves with the channel chosen ("alipay" or "wechat"), or undefined when the sheet is left. */
export function showPaymentSheet(host: typeof dialogs, amount: number): Promise<string | undefined> {
  return host.sheet<string>((close) => <PaymentSheet amount={amount} close={close} />);
}

/** Alipay blue and WeChat green on their light tints; on the dark sheet, on a dim tint of themselves. */
const CHANNEL_COLOURS = {
  alipay: { icon: '#1677FF', light: '#EFF6FF', dark: 'rgba(22, 119, 255, 0.18)' },
  wechat: { icon: '#07C160', light: '#F0FDF4', dark: 'rgba(7, 193, 96, 0.18)' },
} as const;

function ChannelAvatar({ channel, icon }: { channel: keyof typeof CHANNEL_COLOURS; icon: string }) {
  const { dark } = useAppTheme();
  const colours = CHANNEL_COLOURS[channel];
  return (
    <Avatar.Icon
      size={40}
      icon={icon}
      color={colours.icon}
      style={{ backgroundColor: dark ? colours.dark : colours.light }}
    />
  );
}

function PaymentSheet({ amount, close }: { amount: number; close: Close<string> }) {
  const t = useT();
  const styles = useStyles();
  const rechargeMin = useSession((s) => s.rechargeMin);
  const rechargeMax = useSession((s) => s.rechargeMax);
  return (
    <View>
      <Text style={styles.title}>{t('select_payment')}</Text>
      <Text style={styles.line}>{`$${amount} · $${fixed(rechargeMin, 2)}-$${fixed(rechargeMax, 0)}`}</Text>
      <TileCard
        card={false}
        left={<ChannelAvatar channel="alipay" icon="credit-card-outline" />}
        title={t('channel_alipay')}
        titleLines={0}
        subtitle={t('pay_with_alipay')}
        subtitleLines={0}
        onPress={() => close('alipay')}
      />
      <TileCard
        card={false}
        left={<ChannelAvatar channel="wechat" icon="chat" />}
        title={t('channel_wechat')}
        titleLines={0}
        subtitle={t('pay_with_wechat')}
        subtitleLines={0}
        onPress={() => close('wechat')}
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    title: { fontWeight: 'bold', fontSize: 18, paddingHorizontal: 20, color: c.text },
    line: { fontSize: 12, color: c.grey, paddingHorizontal: 20, marginTop: 4, marginBottom: 8 },
  }),
);

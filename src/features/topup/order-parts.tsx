// The pieces a USDT order's pages share: the exact sum, the deposit address
// with its QR code, the transaction hash, the expiry and the ended note.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { debugLog } from '@/platform/debug-log';
import { urlLauncher } from '@/platform/url-launcher';
import { BusyButton } from '@/ui/busy-button';
import { QrCode } from '@/ui/qr-code';
import { themedStyles } from '@/ui/theme/appearance';
import { useCopy } from '@/ui/use-copy';

import { ExpiryCountdown, expiryTime } from './order-expiry';
import { awaitsCoins } from './order-status';
import { txExplorer } from './tx-explorer';

/** The exact sum to send, with its own copy button. */
export function ExactAmount({ amount }: { amount: number }) {
  const t = useT();
  const styles = useOrderStyles();
  const copy = useCopy();
  const exact = fixed(amount, 4);
  return (
    <View style={styles.exactRow}>
      <Text selectable style={[styles.line, styles.exact]}>
        {t('usdt_exact_amount', { amount: exact })}
      </Text>
      <BusyButton
        icon="content-copy"
        compact
        onPress={() => copy(exact, 'amount')}
        label={t('copy_amount')}
      />
    </View>
  );
}

/** The deposit address: its QR code, the address and a copy button. */
export function DepositAddress({ address }: { address: string }) {
  const t = useT();
  const styles = useOrderStyles();
  const copy = useCopy();
  return (
    <View style={styles.deposit}>
      <QrCode value={address} size={220} ecl="L" margin={10} label={t('deposit_address_qr')} />
      <Text selectable style={styles.address}>
        {address}
      </Text>
      <BusyButton
        mode="contained"
        icon="content-copy"
        onPress={() => copy(address, 'address')}
        label={t('copy_address')}
      />
    </View>
  );
}

/** "Send exactly 15.0023 USDT on TRC20", above the address it goes to. */
export function SendExactly({ amount, network }: { amount: number; network: string }) {
  const t = useT();
  const styles = useOrderStyles();
  return (
    <Text style={[styles.line, styles.warning]} testID="send-exactly">
      {t('send_exactly', { amount: fixed(amount, 4), network: network.toUpperCase() })}
    </Text>
  );
}

/**
 * A transaction hash: a link to the network's explorer, opened in the
 * browser (only for a hash of hex digits), and a copy button beside it.
 */
export function TxHash({ hash, network }: { hash: string; network: string }) {
  const t = useT();
  const styles = useOrderStyles();
  const copy = useCopy();
  const explorer = txExplorer(network, hash);
  const open = async () => {
    if (explorer === null) return;
    try {
      await urlLauncher.openExternal(explorer.url);
    } catch (e) {
      debugLog('Explorer open error: ', e);
    }
  };
  return (
    <View style={styles.hashRow}>
      {explorer !== null ? (
        <Text
          selectable
          style={[styles.mono, styles.link]}
          accessibilityRole="link"
          accessibilityHint={t('view_on_explorer', { explorer: explorer.name })}
          onPress={() => void open()}
        >
          {hash}
        </Text>
      ) : (
        <Text selectable style={styles.mono}>
          {hash}
        </Text>
      )}
      <View style={styles.hashActions}>
        {explorer !== null ? (
          <BusyButton
            icon="open-in-new"
            compact
            onPress={open}
            label={t('view_on_explorer', { explorer: explorer.name })}
          />
        ) : null}
        <BusyButton
          icon="content-copy"
          compact
          onPress={() => copy(hash, 'hash')}
          label={t('copy_tx_hash')}
        />
      </View>
    </View>
  );
}

/** The order's expiry, while it waits for the coins and the reply gives one. */
export function Expiry({
  status,
  expiresAt,
  onExpired,
}: {
  status: string;
  expiresAt: string | number | null;
  onExpired: () => void;
}) {
  const styles = useOrderStyles();
  const at = expiryTime(expiresAt);
  if (at === null || !awaitsCoins(status)) return null;
  return <ExpiryCountdown expiresAt={at} onExpired={onExpired} style={[styles.line, styles.warning]} />;
}

/** Said instead of the deposit details by an order that takes no more coins. */
export function EndedNote({ text }: { text: string }) {
  const styles = useOrderStyles();
  return (
    <Text style={styles.line} testID="order-ended" accessibilityRole="text">
      {text}
    </Text>
  );
}

/** The styles of the order pages. */
export const useOrderStyles = themedStyles((c) =>
  StyleSheet.create({
    scroll: { paddingVertical: 10 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    strong: { fontWeight: '600', color: c.text },
    line: { marginTop: 6, color: c.text },
    exact: { fontWeight: '600', color: c.accent, flexShrink: 1 },
    exactRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
    deposit: { alignItems: 'center', paddingVertical: 16 },
    address: {
      marginVertical: 14,
      textAlign: 'center',
      fontWeight: '600',
      color: c.accent,
    },
    note: { fontSize: 12, color: c.grey, marginTop: 8 },
    trailing: { alignSelf: 'center', fontWeight: '600', color: c.text },
    mono: { color: c.grey, fontSize: 13 },
    link: { color: c.accent, textDecorationLine: 'underline' },
    hashRow: { marginTop: 4 },
    hashActions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
    warning: { fontWeight: '600', color: c.accent },
    expiry: { marginHorizontal: 32 },
    multiline: { maxHeight: 112 },
    confirm: { marginHorizontal: 16, marginTop: 12 },
  }),
);

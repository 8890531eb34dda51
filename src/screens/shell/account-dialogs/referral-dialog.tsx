// The referral dialog: the user's code, the link to the registration page
// that carries it, and what the referrals have earned.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { config } from '../../../app/config';
import { fixed } from '../../../app/format';
import { accent, colors } from '../../../app/theme';
import type { ReferralInfo } from '../../../models/models';
import { clipboard } from '../../../platform/clipboard';
import { ApiService } from '../../../services/api-service';
import type { Close } from '../../../ui/dialogs';
import type { ViewContext } from '../../../ui/view-context';

/**
 * The registration page with the code as its "ref" value. The code comes from
 * the gateway, so it is URL-encoded: an ordinary code stays as it is, and
 * nothing in it can change the address.
 */
export function referralLink(code: string): string {
  return `${config.siteUrl}/register?ref=${encodeURIComponent(code)}`;
}

/** Loads the referral figures and opens the dialog; returns once it is open. */
export async function showReferralDialog(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  const result = await ApiService.instance.getReferrals();
  if (!ctx.mounted() || !result.success || !result.data) return;
  const info = result.data;
  void ctx.dialogs.show<void>((close) => <ReferralBody ctx={ctx} info={info} close={close} />);
}

function ReferralBody({ ctx, info, close }: { ctx: ViewContext; info: ReferralInfo; close: Close<void> }) {
  const link = referralLink(info.code);
  const copy = async (text: string) => {
    await clipboard.copy(text);
    if (ctx.mounted()) ctx.snack(t('copied'));
  };
  return (
    <>
      <Dialog.Title>{t('referral')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text style={styles.code}>{`${t('referral_code')}: ${info.code}`}</Text>
        <Text style={styles.linkLabel}>{`${t('referral_link')}:`}</Text>
        <Text selectable style={styles.link}>
          {link}
        </Text>
        <Text>{`${t('total_referred')}: ${info.totalReferred}`}</Text>
        <Text>{`${t('total_earned')}: $${fixed(info.totalEarned, 2)}`}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => void copy(info.code)}>{`${t('copy')} ${t('referral_code')}`}</Button>
        <Button onPress={() => void copy(link)}>{`${t('copy')} ${t('referral_link')}`}</Button>
        <Button onPress={() => close()}>{t('ok')}</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  code: { fontWeight: 'bold', color: colors.text },
  linkLabel: { fontWeight: '600', color: colors.text, marginTop: 4 },
  link: { fontSize: 12, color: accent },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});

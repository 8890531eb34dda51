// The referral dialog: the user's code, the link to the registration page
// that carries it, and what the referrals have earned. It opens at once and
// loads the figures inside; a failed load says so, with a Retry.
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { config } from '@/lib/config';
import { fixed } from '@/lib/format';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { CenteredSpinner } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { themedStyles } from '@/ui/theme/appearance';
import { useCopy } from '@/ui/use-copy';

import { useReferralQuery } from './queries';
import type { ReferralInfo } from './records';

/**
 * The registration page with the code as its "ref" value. The code comes from
 * the gateway, so it is URL-encoded: an ordinary code stays as it is, and
 * nothing in it can change the address.
 */
export function referralLink(code: string): string {
  return `${config.siteUrl}/register?ref=${encodeURIComponent(code)}`;
}

export function ReferralDialog({ close }: { close: Close<void> }) {
  const t = useT();
  const copy = useCopy();
  const styles = useStyles();
  const query = useReferralQuery();
  const info = query.data;
  // The copy buttons work on the code shown, also under a failed reload's notice.
  const loaded = info;

  const content = (
    <QueryView
      query={query}
      fill={false}
      pending={
        <View style={styles.loading}>
          <CenteredSpinner />
        </View>
      }
    >
      {(loadedInfo) => <ReferralFigures info={loadedInfo} />}
    </QueryView>
  );

  return (
    <>
      <Dialog.Title>{t('referral')}</Dialog.Title>
      <Dialog.Content style={styles.content}>{content}</Dialog.Content>
      <DialogActions confirmLabel={t('ok')} onConfirm={() => close()}>
        {loaded ? (
          <>
            <BusyButton
              label={`${t('copy')} ${t('referral_code')}`}
              onPress={() => copy(loaded.code, 'referral')}
            />
            <BusyButton
              label={`${t('copy')} ${t('referral_link')}`}
              onPress={() => copy(referralLink(loaded.code), 'referral')}
            />
          </>
        ) : null}
      </DialogActions>
    </>
  );
}

function ReferralFigures({ info }: { info: ReferralInfo }) {
  const t = useT();
  const styles = useStyles();
  return (
    <>
      <Text style={styles.code}>{`${t('referral_code')}: ${info.code}`}</Text>
      <Text style={styles.linkLabel}>{`${t('referral_link')}:`}</Text>
      <Text selectable style={styles.link}>
        {referralLink(info.code)}
      </Text>
      <Text>{`${t('total_referred')}: ${info.totalReferred}`}</Text>
      <Text>{`${t('total_earned')}: $${fixed(info.totalEarned, 2)}`}</Text>
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    content: { gap: 8 },
    loading: { paddingVertical: 24, alignItems: 'center' },
    code: { fontWeight: 'bold', color: c.text },
    linkLabel: { fontWeight: '600', color: c.text, marginTop: 4 },
    link: { fontSize: 12, color: c.accentText },
    actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
    target: { minHeight: 48 },
  }),
);

// The security page: whether two-factor authentication is on (and turning
// it on or off), the endpoint URL the user's own programs call, and the
// password change.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useT } from '@/i18n';
import { config } from '@/lib/config';
import { useSession } from '@/state/session';
import { Page } from '@/ui/page';
import { useAppColors } from '@/ui/theme/appearance';
import { TileCard } from '@/ui/tile-card';
import { useCopy } from '@/ui/use-copy';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { showChangePasswordDialog, toggleTotp } from './security-actions';

/** The 2FA tile follows the profile: right after 2FA is turned on or off, it shows the new state. */
export function SecurityPage() {
  const t = useT();
  const ctx = useViewContext();
  const theme = useTheme();
  const c = useAppColors();
  const totpOn = useSession((st) => st.user?.totpEnabled === true);
  const [endpoint] = useState(() => config.endpointUrl);
  // The URL is on screen beside its button: the copy says nothing.
  const copy = useCopy({ quiet: true });
  // One flow at a time: a second tap while one runs is ignored.
  const flight = useSingleFlight();

  return (
    <Page title={t('security_status')}>
      <ScrollView contentContainerStyle={styles.list}>
        <TileCard
          icon={totpOn ? 'shield-check' : 'shield-outline'}
          iconColor={totpOn ? c.success : c.grey}
          title={t('totp_2fa')}
          subtitle={totpOn ? t('totp_enabled') : t('totp_disabled')}
          chevron
          busy={flight.running === 'totp'}
          onPress={() => flight.run(() => toggleTotp(ctx), 'totp')}
        />
        <TileCard
          icon="key"
          iconColor={c.accent}
          title={t('api_base_url')}
          subtitle={
            <Text selectable style={[styles.endpoint, { color: theme.colors.onSurfaceVariant }]}>
              {endpoint}
            </Text>
          }
          trailing={
            <IconButton
              icon="content-copy"
              accessibilityLabel={t('copy')}
              onPress={() => void copy(endpoint, 'endpoint URL')}
              style={styles.copy}
            />
          }
        />
        <TileCard
          icon="lock-outline"
          iconColor={c.accent}
          title={t('change_password')}
          chevron
          onPress={() => flight.run(() => showChangePasswordDialog(ctx), 'password')}
        />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  endpoint: { fontSize: 14 },
  copy: { alignSelf: 'center', margin: 0, width: 48, height: 48 },
});

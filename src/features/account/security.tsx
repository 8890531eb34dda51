// The security page and its account operations: whether two-factor
// authentication is on (and turning it on or off), the endpoint URL the
// user's own programs call, and the password change. Each operation takes
// the caller's view context and, after every reply, shows nothing once the
// caller has gone.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Text, useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { getSession, useSession } from '@/state/session';
import { useAppColors } from '@/ui/theme/appearance';
import { config } from '@/lib/config';
import * as account from './queries';
import { profileChanged } from '@/features/settings';
import { promptDialog } from '@/ui/common-dialogs';
import { Field, FieldError } from '@/ui/field';
import { Form } from '@/ui/form';
import { Page } from '@/ui/page';
import { openPage } from '@/routes/routes';
import { QrCode } from '@/ui/qr-code';
import { TileCard } from '@/ui/tile-card';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import { useCopy } from '@/ui/use-copy';
import { useSingleFlight } from '@/ui/use-single-flight';

const SECURITY_PAGE = 'Security';

/** Opens the security page for a signed-in user, with a freshly loaded profile. */
export async function showSecurityPage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  // A failed refresh leaves the profile already held.
  await getSession().refreshProfile();
  if (!ctx.mounted()) return;
  openPage(SECURITY_PAGE);
}

/** The password change: both texts go to the server exactly as typed. */
export async function showChangePwdDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  // The request runs with the dialog open: a refusal keeps both fields and
  // shows the reason under them.
  const change = async (entered: PasswordChange): Promise<string | null> => {
    const res = await account.changePassword(entered.oldPassword, entered.newPassword);
    const refusal = res.success ? null : res.error || t('operation_failed');
    // A refusal shows under the fields, in the dialog that stays open.
    if (refusal === null && ctx.mounted()) ctx.snack(t('password_changed'));
    if (res.success) void profileChanged();
    return refusal;
  };
  await ctx.dialogs.show<void>((close) => <ChangePasswordBody change={change} close={close} />);
}

interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

function ChangePasswordBody({
  change,
  close,
}: {
  /** Sends the change; resolves with the refusal's reason, or null once changed. */
  change: (entered: PasswordChange) => Promise<string | null>;
  close: () => void;
}) {
  const [error, setError] = useState<string | null>(null);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  return (
    <>
      <Dialog.Title>{t('change_password')}</Dialog.Title>
      <Dialog.Content>
        <Form name="change-password">
          <Field
            label={t('old_password')}
            secret
            value={oldPassword}
            onChangeText={setOldPassword}
            textContentType="password"
            autoComplete="current-password"
            autoFocus
            style={styles.dialogField}
          />
          <Field
            label={t('new_password')}
            secret
            value={newPassword}
            onChangeText={setNewPassword}
            textContentType="newPassword"
            autoComplete="new-password"
            error={error !== null}
          />
          <FieldError text={error} />
        </Form>
      </Dialog.Content>
      <DialogActions
        onCancel={() => close()}
        onConfirm={async () => {
          setError(null);
          const refusal = await change({ oldPassword, newPassword });
          if (refusal === null) close();
          else setError(refusal);
        }}
      />
    </>
  );
}

/** The text form of a reply value; nothing gives "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

interface TotpSetup {
  secret: string;
  qrCodeUrl: string;
  recoveryCodes: string[];
}

function totpSetupFrom(data: Record<string, unknown>): TotpSetup {
  const codes = data.recovery_codes;
  return {
    secret: textOf(data.secret),
    qrCodeUrl: textOf(data.qr_code_url),
    recoveryCodes: Array.isArray(codes) ? codes.map(textOf) : [],
  };
}

/** The copied text keeps these English labels in every language. */
function totpCopyText(setup: Pick<TotpSetup, 'secret' | 'recoveryCodes'>): string {
  return `Secret: ${setup.secret}\nRecovery Codes:\n${setup.recoveryCodes.join('\n')}`;
}

/**
 * Turns two-factor authentication on: a new secret, then a first code
 * confirms it. A wrong code keeps the dialog open with the same secret and
 * recovery codes (the entry the user has already scanned stays good), shows
 * the server's text, and lets the user try again.
 */
async function setupTotp(ctx: ViewContext): Promise<void> {
  const res = await account.totpSetup();
  if (!ctx.mounted()) return;
  if (!res.success || !res.data) {
    ctx.snack(res.error || t('operation_failed'));
    return;
  }
  const setup = totpSetupFrom(res.data);
  let enabled = false;
  let inFlight: Promise<unknown> = Promise.resolve();
  const verify = (code: string): Promise<string | null> => {
    // An empty code is sent as well: the server decides.
    const reply = account.totpVerify(code.trim()).then((verified) => {
      if (verified.success) enabled = true;
      return verified.success ? null : verified.error || t('operation_failed');
    });
    inFlight = reply;
    return reply;
  };
  await ctx.dialogs.show<void>((close) => <TotpSetupBody setup={setup} verify={verify} close={close} />);
  // Dismissed while a code was being checked: its answer still counts.
  await inFlight;
  if (!enabled) return;
  if (ctx.mounted()) ctx.snack(t('totp_enabled'));
  // The profile and the settings reload: every tile that shows 2FA follows.
  await profileChanged();
}

function TotpSetupBody({
  setup,
  verify,
  close,
}: {
  setup: TotpSetup;
  /** Checks a code: null when 2FA is now on, else the text to show. */
  verify: (code: string) => Promise<string | null>;
  close: () => void;
}) {
  const theme = useTheme();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  // The secret and the recovery codes go through the sensitive clipboard.
  const copy = useCopy({ secret: true });
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onVerify = async () => {
    setError(null);
    const refusal = await verify(code);
    if (!shown.current) return;
    if (refusal === null) close();
    else setError(refusal);
  };

  return (
    <>
      <Dialog.Title>{t('setup_2fa_title')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.setupContent} keyboardShouldPersistTaps="handled">
          {setup.qrCodeUrl !== '' ? (
            <View style={styles.qr}>
              {/* A white quiet zone inside the square: scanners need it on the tinted dialog. */}
              <QrCode value={setup.qrCodeUrl} size={180} margin={10} label={t('qr_code')} />
            </View>
          ) : null}
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>{t('secret')}</Text>
          <Text selectable style={[styles.secret, { color: theme.colors.primary }]}>
            {setup.secret}
          </Text>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>{t('recovery_codes')}</Text>
          <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {t('save_recovery_codes')}
          </Text>
          <Text selectable style={styles.codes}>
            {setup.recoveryCodes.join('\n')}
          </Text>
          <Field
            label={t('totp_code')}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            returnKeyType="done"
            onSubmitEditing={() => flight.run(onVerify)}
          />
          {error !== null ? (
            <Text style={[styles.error, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions
        onCancel={() => close()}
        onConfirm={onVerify}
        confirmLabel={t('verify_enable')}
        confirmMode="contained"
        flight={flight}
      >
        <BusyButton label={t('copy')} onPress={() => copy(totpCopyText(setup), '2FA secret')} />
      </DialogActions>
    </>
  );
}

const SIX_DIGITS = /^[0-9]{6}$/;

/** Turns two-factor authentication off with a current code or a recovery code. */
async function disableTotp(ctx: ViewContext): Promise<void> {
  let disabled = false;
  // The request runs with the prompt open: a refused code stays in the field
  // with the reason under it. An empty field sends nothing.
  await promptDialog({
    title: t('disable_2fa_title'),
    message: t('disable_2fa_hint'),
    label: `${t('totp_code')} / ${t('recovery_codes')}`,
    keyboardType: 'default',
    submit: async (entered) => {
      const text = entered.trim();
      if (text === '') return t('totp_code_empty');
      // Six ASCII digits are a current code; anything else is a recovery code.
      const res = SIX_DIGITS.test(text)
        ? await account.totpDisable(text, null)
        : await account.totpDisable(null, text);
      const refusal = res.success ? null : res.error || t('operation_failed');
      // A refusal shows under the field, in the prompt that stays open.
      if (refusal === null && ctx.mounted()) ctx.snack(t('totp_disabled'));
      disabled = res.success;
      return refusal;
    },
  });
  if (disabled) await profileChanged();
}

/** The 2FA tile follows the profile: right after 2FA is turned on or off, it shows the new state. */
export function SecurityPage() {
  const ctx = useViewContext();
  const theme = useTheme();
  const c = useAppColors();
  const totpOn = useSession((st) => st.user?.totpEnabled === true);
  const [endpoint] = useState(() => config.endpointUrl);
  // The URL is on screen beside its button: the copy says nothing.
  const copy = useCopy({ quiet: true });
  // One 2FA flow at a time: a second tap while one runs is ignored.
  const totpBusy = useRef(false);

  const onTotp = async () => {
    if (totpBusy.current) return;
    totpBusy.current = true;
    try {
      if (getSession().user?.totpEnabled === true) await disableTotp(ctx);
      else await setupTotp(ctx);
    } finally {
      totpBusy.current = false;
    }
  };

  return (
    <Page title={t('security_status')}>
      <ScrollView contentContainerStyle={styles.list}>
        <TileCard
          icon={totpOn ? 'shield-check' : 'shield-outline'}
          iconColor={totpOn ? c.success : c.grey}
          title="TOTP / 2FA"
          subtitle={totpOn ? t('totp_enabled') : t('totp_disabled')}
          chevron
          onPress={() => void onTotp()}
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
          onPress={() => void showChangePwdDialog(ctx)}
        />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  endpoint: { fontSize: 14 },
  copy: { alignSelf: 'center', margin: 0, width: 48, height: 48 },
  target: { minHeight: 48 },
  error: { fontSize: 13, marginTop: 8 },
  dialogField: { marginBottom: 12 },
  scrollArea: { paddingHorizontal: 0 },
  setupContent: { paddingHorizontal: 24, paddingVertical: 12 },
  qr: { alignItems: 'center', marginBottom: 16 },
  label: { fontWeight: 'bold', marginTop: 8 },
  secret: { marginTop: 4, marginBottom: 8, fontFamily: 'monospace' },
  hint: { fontSize: 12, marginTop: 2 },
  codes: { marginTop: 6, marginBottom: 16, fontFamily: 'monospace', lineHeight: 20 },
});

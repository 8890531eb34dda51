// What happens after a tap on the security page: opening it, the password
// change and turning two-factor authentication on or off. Each operation takes
// the caller's view context and shows nothing once the caller has gone.
import { createElement } from 'react';

import { profileChanged } from '@/features/settings';
import { t } from '@/i18n';
import type { ApiResult } from '@/lib/api/result';
import { openPage } from '@/routes/routes';
import { getSession, sessionFence } from '@/state/session';
import { promptDialog } from '@/ui/common-dialogs';
import { failureText } from '@/ui/offline-note';
import type { ViewContext } from '@/ui/view-context';

import { ChangePasswordDialog, type PasswordChange } from './change-password-dialog';
import * as account from './queries';
import { passwordRefusal, type PasswordField, type Refusal } from './records';
import { TotpSetupDialog } from './totp-setup-dialog';

/** A refusal's text for a dialog that stays open, or null once the action is done. */
function refusalOf(result: ApiResult): string | null {
  return result.ok ? null : failureText(result);
}

/** Opens the security page for a signed-in user, with a freshly loaded profile. */
export async function openSecurityPage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  // A failed refresh leaves the profile already held.
  await getSession().refreshProfile();
  if (!ctx.mounted()) return;
  await openPage('Security');
}

/** Sends a password change; both texts go to the server exactly as typed. */
export async function changePassword(
  ctx: ViewContext,
  entered: PasswordChange,
): Promise<Refusal<PasswordField> | null> {
  const result = await account.changePassword(entered.oldPassword, entered.newPassword);
  // The gateway's reason shows under the field it is about, or under the form.
  if (!result.ok) return { field: passwordRefusal(result.error).field, text: failureText(result) };
  if (ctx.mounted()) ctx.snack(t('password_changed'));
  void profileChanged();
  return null;
}

/**
 * The password change dialog. The request runs with the dialog open: a
 * refusal keeps the fields and shows the reason under the one it is about.
 */
export async function showChangePasswordDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  const change = (entered: PasswordChange) => changePassword(ctx, entered);
  await ctx.dialogs.show<void>((close) => createElement(ChangePasswordDialog, { change, close }));
}

/**
 * Turns two-factor authentication on: a new secret, then a first code
 * confirms it. A wrong code keeps the dialog open with the same secret and
 * recovery codes (the entry the user has already scanned stays good), shows
 * the server's text, and lets the user try again.
 */
export async function setUpTotp(ctx: ViewContext): Promise<void> {
  // The set-up is a dialog over whatever is on screen: a reply that arrives
  // after the user left the page still shows, unless the session changed.
  const still = sessionFence();
  const result = await account.totpSetup();
  if (!still()) return;
  if (!result.ok) {
    ctx.snack(failureText(result));
    return;
  }
  const setup = result.data;
  let enabled = false;
  let inFlight: Promise<unknown> = Promise.resolve();
  const verify = (code: string): Promise<string | null> => {
    // An empty code is sent as well: the server decides.
    const reply = account.totpVerify(code.trim()).then((verified) => {
      if (verified.ok) enabled = true;
      return refusalOf(verified);
    });
    inFlight = reply;
    return reply;
  };
  await ctx.dialogs.show<void>((close) => createElement(TotpSetupDialog, { setup, verify, close }));
  // Dismissed while a code was being checked: its answer still counts.
  await inFlight;
  if (!enabled || !still()) return;
  ctx.snack(t('totp_enabled'));
  // The profile and the settings reload: every tile that shows 2FA follows.
  await profileChanged();
}

const SIX_DIGITS = /^[0-9]{6}$/;

/** Six ASCII digits are a current code; anything else is a recovery code. */
export function sendTotpDisable(text: string): Promise<ApiResult> {
  return SIX_DIGITS.test(text) ? account.totpDisable(text, null) : account.totpDisable(null, text);
}

/** Turns two-factor authentication off with a current code or a recovery code. */
export async function turnOffTotp(ctx: ViewContext): Promise<void> {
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
      const result = await sendTotpDisable(text);
      if (!result.ok) return refusalOf(result);
      if (ctx.mounted()) ctx.snack(t('totp_disabled'));
      disabled = true;
      return null;
    },
  });
  if (disabled) await profileChanged();
}

/** The 2FA tile's action: off when it is on, else the set-up. */
export function toggleTotp(ctx: ViewContext): Promise<void> {
  return getSession().user?.totpEnabled === true ? turnOffTotp(ctx) : setUpTotp(ctx);
}

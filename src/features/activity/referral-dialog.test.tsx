// The referral dialog against scripted replies: a load that fails (and its
// Retry), and a reply that comes after the dialog was closed.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { getSession, resetSessionForTests } from '@/state/session';
import { t } from '@/i18n';
import { referralKey } from './queries';
import { queryClient, resetQueryClientForTests } from '@/state/query-client';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { dialogs } from '@/ui/dialogs';
import { hideSnack } from '@/ui/snackbar';
import { useViewContext } from '@/ui/view-context';
import { showReferralDialog } from './referral-dialog';

const server = useScriptedServer();

// The session and the query cache outlive a single test, so both are reset here; a login or
// referral figures left over would let the next test show data without loading it. Closing the
// snack and the dialogs changes rendered state, hence act().
afterEach(async () => {
  act(() => {
    hideSnack();
    dialogs.closeAll();
  });
  jest.restoreAllMocks();
  resetSessionForTests();
  resetQueryClientForTests();
});

/**
 * The dialog needs a view context, which only a hook gives, so a rendered component has to open
 * it.
 */
function Opener() {
  const ctx = useViewContext();
  return <Button onPress={() => void showReferralDialog(ctx)}>open</Button>;
}

const referralRequests = () => server.requests.filter((r) => r.path === '/api/user/referrals').length;

const FIGURES: ScriptedReply = { body: { referral_code: 'AMY42', total_referred: 3, total_earned: 1.5 } };

/**
 * The reply is passed as a function and asked on every request, so a test can change the answer
 * between the first load and a Retry.
 */
async function openWith(referrals: () => ScriptedReply): Promise<void> {
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy' } };
    if (req.path === '/api/user/referrals') return referrals();
    return { status: 404, body: { error: 'no route' } };
  });
  // The login comes first because showReferralDialog shows a guest only a snack.
  await getSession().login('amy', 'pw');
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open'));
  await screen.findByText(t('referral'));
}

it('shows a failed load in the dialog, with a Retry that loads again', async () => {
  let next: ScriptedReply = { status: 502, body: { error: 'Referrals are resting' } };
  await openWith(() => next);
  expect(await screen.findByText('Referrals are resting')).toBeTruthy();
  // Nothing to copy yet; the dialog can be closed.
  expect(screen.queryByText(`${t('copy')} ${t('referral_code')}`)).toBeNull();
  expect(screen.getByText(t('ok'))).toBeTruthy();

  next = FIGURES;
  fireEvent.press(screen.getByRole('button', { name: t('retry') }));
  expect(await screen.findByText(`${t('referral_code')}: AMY42`)).toBeTruthy();
  expect(screen.getByText(`${t('total_referred')}: 3`)).toBeTruthy();
  expect(screen.getByText(`${t('total_earned')}: $1.50`)).toBeTruthy();
  expect(screen.queryByText('Referrals are resting')).toBeNull();
  // Exactly two requests, the failed one and the Retry: the load was not repeated by itself in
  // between.
  expect(referralRequests()).toBe(2);
  fireEvent.press(screen.getByText(t('ok')));
  await gone(t('referral'));
});

it('a reply that comes after the dialog was closed shows nowhere', async () => {
  const errors = jest.spyOn(console, 'error');
  await openWith(() => ({ hang: true }));
  // The dialog is closed only once the request is out, otherwise there would be no late reply to
  // test.
  await until(() => referralRequests() === 1, 'the load');
  fireEvent.press(screen.getByText(t('ok')));
  await gone(t('referral'));

  server.release(FIGURES);
  // Data in the cache proves that the reply arrived and was decoded, so the missing text below is
  // not just a matter of checking too early.
  await until(() => queryClient.getQueryData(referralKey) !== undefined, 'the reply');
  await untilIdle();
  expect(screen.queryByText(`${t('referral_code')}: AMY42`)).toBeNull();
  expect(errors).not.toHaveBeenCalled();
});

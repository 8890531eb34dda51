// The referral dialog against the stand-in gateway, and against scripted
// replies for a load that fails (and its Retry) and a late reply.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { config } from '@/lib/config';
import { queryClient } from '@/state/query-client';
import { getSession } from '@/state/session';
import { Opener as OperationOpener } from '@/test-utils/operation-openers';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, useScreenReset, useScreenTest } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { BusyButton } from '@/ui/busy-button';
import { useViewContext } from '@/ui/view-context';

import { showReferralDialog } from './activity-actions';
import * as activityApi from './api';
import { referralKey } from './queries';
import { referralLink } from './referral-dialog';

describe('against scripted replies', () => {
  const server = useScriptedServer();
  useScreenReset();

  // The view context comes from a hook, so it has to be read inside a rendered component. The void
  // keeps the dialog's promise from being handed to the button.
  function Opener() {
    const ctx = useViewContext();
    return <BusyButton label="open" onPress={() => void showReferralDialog(ctx)} />;
  }

  // Counted afresh at each call, and by path, so the login and profile requests don't add to the
  // number.
  const referralRequests = () => server.requests.filter((r) => r.path === '/api/user/referrals').length;

  // The flat reply shape, without a stats object, so the totals come from the fallback names in
  // ReferralInfo.fromJson.
  const FIGURES: ScriptedReply = { body: { referral_code: 'AMY42', total_referred: 3, total_earned: 1.5 } };

  // Takes a function rather than a reply because it is called for each referral request: a test
  // can change the answer between two loads. The script is set before the login, which needs its
  // own replies, and the login comes before the dialog because the referral query is enabled for a
  // signed-in user only.
  async function openWith(referrals: () => ScriptedReply): Promise<void> {
    server.reply((req) => {
      if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
      if (req.path === '/api/user/profile') return { body: { username: 'amy' } };
      if (req.path === '/api/user/referrals') return referrals();
      return { status: 404, body: { error: 'no route' } };
    });
    await getSession().login('amy', 'pw');
    renderApp(<Opener />);
    fireEvent.press(screen.getByText('open'));
    // The title stands outside the part that waits for the query, so this returns whether the load
    // is pending, failed or done.
    await screen.findByText(t('referral'));
  }

  it('shows a failed load in the dialog, with a Retry that loads again', async () => {
    let next: ScriptedReply = { status: 502, body: { error: 'Referrals are resting' } };
    await openWith(() => next);
    expect(await screen.findByText('Referrals are resting')).toBeTruthy();
    // Nothing to copy yet; the dialog can be closed.
    expect(screen.queryByText(`${t('copy')} ${t('referral_code')}`)).toBeNull();
    expect(screen.getByText(t('ok'))).toBeTruthy();

    // The closure given to openWith reads this variable at request time, so the swap must come
    // before the press for Retry to get the figures.
    next = FIGURES;
    fireEvent.press(screen.getByRole('button', { name: t('retry') }));
    expect(await screen.findByText(`${t('referral_code')}: AMY42`)).toBeTruthy();
    expect(screen.getByText(`${t('total_referred')}: 3`)).toBeTruthy();
    expect(screen.getByText(`${t('total_earned')}: $1.50`)).toBeTruthy();
    expect(screen.queryByText('Referrals are resting')).toBeNull();
    // One failed load and one Retry: an automatic retry of the failed request would raise the
    // count above 2.
    expect(referralRequests()).toBe(2);
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));
  });

  it('a reply that comes after the dialog was closed shows nowhere', async () => {
    const errors = jest.spyOn(console, 'error');
    await openWith(() => ({ hang: true }));
    // The request must have reached the server before the dialog closes, or there would be no held
    // reply to release later.
    await until(() => referralRequests() === 1, 'the load');
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));

    server.release(FIGURES);
    // The reply lands in the query cache even with the dialog gone. Waiting for it there proves it
    // was processed; otherwise the absence check below could pass just because nothing had arrived
    // yet.
    await until(() => queryClient.getQueryData(referralKey) !== undefined, 'the reply');
    await untilIdle();
    expect(screen.queryByText(`${t('referral_code')}: AMY42`)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('against the stand-in gateway', () => {
  const gw = useScreenTest();

  // Asks the gateway directly, not through the app's own query, so the expected code doesn't
  // depend on the decoding under test.
  async function referralCodeOf(user: TestUser): Promise<string> {
    const r = await gw.request('GET', '/api/user/referrals', undefined, await gw.tokenOf(user));
    return (r.body as { referral_code: string }).referral_code;
  }

  it('tells a guest to sign in, and asks nothing', async () => {
    // The spy has no replacement, so it only counts calls. The sign-in message is awaited before
    // the count is checked, which gives the tap time to take effect.
    const referrals = jest.spyOn(activityApi, 'getReferrals');
    renderApp(<OperationOpener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(t('login_first'))).toBeTruthy();
    expect(screen.queryByText(t('referral'))).toBeNull();
    expect(referrals).not.toHaveBeenCalled();
  });

  it('shows a user who referred nobody, with the link, and copies code and link', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const user = await gw.createUser();
    const code = await referralCodeOf(user);
    await signIn(user);
    renderApp(<OperationOpener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));

    expect(await screen.findByText(`${t('referral_code')}: ${code}`)).toBeTruthy();
    expect(screen.getByText(`${t('referral_link')}:`)).toBeTruthy();
    // Joined without encoding, so it equals the dialog's link as long as the code holds only
    // characters that encodeURIComponent leaves alone, such as letters and digits.
    const link = `${config.siteUrl}/register?ref=${code}`;
    expect(screen.getByText(link)).toBeTruthy();
    expect(screen.getByText(`${t('total_referred')}: 0`)).toBeTruthy();
    expect(screen.getByText(`${t('total_earned')}: $0.00`)).toBeTruthy();

    fireEvent.press(screen.getByText(`${t('copy')} ${t('referral_code')}`));
    await screen.findByText(t('copied'));
    fireEvent.press(screen.getByText(`${t('copy')} ${t('referral_link')}`));
    // The "copied" message of the first press may still be on screen, so it can't tell that the
    // second copy ran; the number of clipboard calls can.
    await until(() => copy.mock.calls.length === 2, 'the second copy');
    expect(copy.mock.calls.map((c) => c[0])).toEqual([code, link]);
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));
  });

  // Both buttons pass the same 'referral' label to the copy hook, so one log text serves both
  // cases. The first column only fills in the test's name.
  it.each([
    ['code', `${t('copy')} ${t('referral_code')}`],
    ['link', `${t('copy')} ${t('referral_link')}`],
  ])('says nothing when the clipboard refuses the %s, and logs why', async (_what, action) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    await signIn(await gw.createUser());
    renderApp(<OperationOpener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText(action));
    // Waiting for the log line first means the refusal has been handled by the time the missing
    // "copied" message is checked.
    await until(() => log.mock.calls.some((c) => c[0] === 'Copy referral error: clipboard busy'), 'the log');
    expect(copy).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(t('copied'))).toBeNull();
    // The dialog stays, with its figures.
    expect(screen.getByText(`${t('total_referred')}: 0`)).toBeTruthy();
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));
  });

  // In 'a b&c=d' the space becomes %20, & becomes %26 and = becomes %3D, so the whole code stays
  // one ref value. Left as they are, & would start another parameter and # would cut the rest off
  // into the fragment.
  it.each([
    ['ABC123', 'ABC123'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ['x#frag', 'x%23frag'],
  ])('builds the link of code %j with ref=%s', (code, ref) => {
    expect(referralLink(code)).toBe(`${config.siteUrl}/register?ref=${ref}`);
  });
});

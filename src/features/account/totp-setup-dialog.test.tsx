// The 2FA set-up dialog against a scripted gateway, for reply shapes the
// stand-in gateway never sends.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Button } from 'react-native-paper';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, useScreenReset } from '@/test-utils/screen-test';
import { useViewContext } from '@/ui/view-context';

import { openSecurityPage } from './security-actions';

/**
 * A text body goes out exactly as written, which lets a test send HTML or hand-made JSON; anything
 * else is encoded first.
 */
type Reply = { status: number; body: unknown };

let server: http.Server;
let origin = '';
/**
 * Read when the request arrives, not when the server starts, so a test sets it before calling
 * openSetup. Nothing puts it back between tests; each test that opens the dialog assigns its own.
 */
let setupReply: Reply = { status: 200, body: {} };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The query is cut off so that the comparisons below see the bare path.
    const path = (req.url ?? '').split('?')[0];
    // Paths with no branch below get this 404, so an unexpected request fails with an answer
    // instead of hanging.
    let reply: Reply = { status: 404, body: { error: 'Not found' } };
    if (path === '/api/auth/login') reply = { status: 200, body: { token: 'tok-1' } };
    else if (path === '/api/user/profile')
      reply = { status: 200, body: { username: 'sam', ga_enabled: false } };
    else if (path === '/api/user/totp/setup') reply = setupReply;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port. The port can be read only once listening has begun,
  // hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A trailing slash in the setting must not reach the endpoint URL.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${origin}/`;
});

afterAll(async () => {
  // The callback runs once the server has stopped and its connections have ended.
  await new Promise((resolve) => server.close(resolve));
});

let copied: jest.SpyInstance;
beforeEach(async () => {
  copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  // Signs in through the scripted server before each test, and stops there with a clear mismatch
  // if the login itself is refused.
  expect(await getSession().login('sam', 'pw')).toEqual({ ok: true });
});

useScreenReset();

/**
 * useViewContext is a hook, so the context openSecurityPage needs can only come from a rendered
 * component.
 */
function Opener() {
  const ctx = useViewContext();
  return <Button onPress={() => void openSecurityPage(ctx)}>open</Button>;
}

/**
 * Returns right after the press, without waiting for the dialog: the refusal cases never get one,
 * so each test waits for the text it expects.
 */
async function openSetup() {
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(await screen.findByText(t('totp_2fa')));
}

async function cancelDialog() {
  fireEvent.press(screen.getByText(t('cancel')));
  await gone(t('setup_2fa_title'));
}

// The base URL is set with a trailing slash, so plain joining would give `${origin}//v1` and the
// exact text match would fail.
it('shows the endpoint URL ending in /v1 without a doubled slash', async () => {
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open'));
  await screen.findByText(`${origin}/v1`);
});

it('shows the secret without a QR code or codes when the reply has neither', async () => {
  setupReply = { status: 200, body: { secret: 'JBSWY3DPEHPK3PXP' } };
  await openSetup();
  await screen.findByText(t('setup_2fa_title'));
  expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeTruthy();
  expect(screen.queryByLabelText(t('qr_code'))).toBeNull();
  fireEvent.press(screen.getByText(t('copy')));
  await screen.findByText(t('copied'));
  // With no recovery codes the join gives an empty text, so the copy ends at the line break after
  // the second label.
  expect(copied.mock.calls[0][0]).toBe('Secret: JBSWY3DPEHPK3PXP\nRecovery Codes:\n');
  await cancelDialog();
});

it('keeps the copied labels in English with the interface in Chinese', async () => {
  getSession().setLocale('zh');
  // The code 22 is a number on purpose: it must come out as text beside r-1, both in the dialog
  // and in the copy.
  setupReply = {
    status: 200,
    body: { secret: 'ABC', qr_code_url: 'otpauth://totp/KELVO:sam?secret=ABC', recovery_codes: ['r-1', 22] },
  };
  await openSetup();
  await screen.findByText('设置2FA');
  expect(screen.getByLabelText('二维码')).toBeTruthy();
  expect(screen.getByText('r-1\n22')).toBeTruthy();
  fireEvent.press(screen.getByText('复制'));
  await screen.findByText('已复制');
  expect(copied.mock.calls[0][0]).toBe('Secret: ABC\nRecovery Codes:\nr-1\n22');
  await cancelDialog();
});

// Each row gives the reply, the text the user sees and the lines logged. The second body is valid
// JSON but a list, so it is the only row that logs a decoding message; the HTML page gives the
// general text and logs nothing.
it.each([
  [
    'a refusal with its text',
    { status: 400, body: { error: 'Two-factor authentication is already enabled' } },
    'Two-factor authentication is already enabled',
    [],
  ],
  [
    'a reply that is not an object',
    { status: 200, body: '["secret"]' },
    'Operation failed',
    ['Unexpected reply: reply is not an object'],
  ],
  ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, 'Operation failed', []],
])('shows %s in a snack bar and no dialog', async (_what, reply, text, logged) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setupReply = reply;
  await openSetup();
  await screen.findByText(text);
  // Checked only after the snack bar text has appeared; earlier, the dialog would be missing
  // simply because the reply was still on its way.
  expect(screen.queryByText(t('setup_2fa_title'))).toBeNull();
  expect(log.mock.calls.map((c) => String(c[0]))).toEqual(logged);
  log.mockRestore();
});

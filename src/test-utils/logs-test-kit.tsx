// The scripted gateway of the log pages' tests: its replies for the list and
// the detail, and the steps that open and move the list.
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openLogsPage } from '@/features/activity/activity-actions';
import type { LogEntry } from '@/features/activity/log-record';
import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer, type RecordedRequest, type ScriptedReply } from '@/test-utils/scripted-server';
import { BusyButton } from '@/ui/busy-button';
import { useViewContext } from '@/ui/view-context';

/** The list reply for a page of the size asked for; the detail reply for an id. */
export interface LogReplies {
  logs: (page: number, pageSize: number) => ScriptedReply;
  detail: (id: string) => ScriptedReply;
}

/** A scripted gateway signed in as "sam", answering the log calls with `replies` (reset before each test). */
export function useLogsServer() {
  const server = useScriptedServer();
  const replies: LogReplies = { logs: () => ({ body: {} }), detail: () => ({ body: {} }) };
  beforeEach(async () => {
    replies.logs = () => ({ body: { data: [] } });
    replies.detail = () => ({ status: 404, body: { error: 'Log not found' } });
    server.reply((req: RecordedRequest): ScriptedReply => {
      if (req.path === '/api/auth/login') return { body: { token: 'tok-1' } };
      if (req.path === '/api/user/profile') return { body: { username: 'sam' } };
      if (req.path === '/api/user/logs')
        return replies.logs(Number(req.query.page), Number(req.query.page_size));
      if (req.path.startsWith('/api/user/logs/'))
        return replies.detail(req.path.slice('/api/user/logs/'.length));
      return { status: 404, body: { error: 'Not found' } };
    });
    expect(await getSession().login('sam', 'pw')).toEqual({ ok: true });
  });
  useScreenReset();
  const logRequests = () => server.requests.filter((r) => r.path === '/api/user/logs');
  const pagesAsked = () => logRequests().map((r) => Number(r.query.page));
  return { server, replies, logRequests, pagesAsked };
}

export function Opener() {
  const ctx = useViewContext();
  return <BusyButton label="open logs" onPress={() => void openLogsPage(ctx)} />;
}

export async function openLogs() {
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open logs'));
  await screen.findByText(t('request_logs'));
}

/** The list's rows as loaded (the list renders only a window of them): their ids and models. */
export function loadedRows(): { id: number | null; model: string }[] {
  const rows = screen.UNSAFE_getByProps({ testID: 'log-list' }).props.data as LogEntry[];
  return rows.map((e) => ({ id: e.id, model: e.text('model', '-') }));
}

/** The list row that shows `text` (a model's name is also on its filter chip). */
export async function findRow(text: string) {
  const rows = () =>
    screen.queryAllByTestId(/^log-row-/).filter((r) => within(r).queryAllByText(text).length > 0);
  await until(() => rows().length > 0, `a row with "${text}"`);
  return within(rows()[0]).getByText(text);
}

export function reachEnd() {
  fireEvent(screen.getByTestId('log-list'), 'endReached', { distanceFromEnd: 0 });
}

export async function pullToRefresh() {
  const control = screen.UNSAFE_getAllByType(RefreshControl)[0];
  await act(async () => control.props.onRefresh());
}

/** A page of `size` rows; row n of the whole list is model m-n (or `prefix`-n). */
export function page(n: number, size: number, prefix = 'm'): ScriptedReply {
  const rows = Array.from({ length: size }, (_, i) => {
    const k = (n - 1) * 30 + i + 1;
    return { id: k, model: `${prefix}-${k}`, status: 200, created_at: `2024-05-01 10:00:${k}` };
  });
  return { body: { data: { data: rows, page: n, page_size: 30 } } };
}

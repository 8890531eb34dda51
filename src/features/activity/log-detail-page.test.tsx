// The log detail page against a scripted gateway: the fetched record, the
// list's entry when there is none, and late replies.
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { openPage } from '@/routes/routes';
import { queryClient } from '@/state/query-client';
import { findRow, openLogs, useLogsServer } from '@/test-utils/logs-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle } from '@/test-utils/screen-test';
import type { ScriptedReply } from '@/test-utils/scripted-server';

import { logDetailKey } from './queries';

/**
 * Each test assigns replies.logs and, where it matters, replies.detail before opening the page;
 * server.requests keeps what was asked for, so the tests can count fetches.
 */
const { server, replies } = useLogsServer();

describe('the log detail', () => {
  // Echoes the requested id and carries a model name no list entry here uses, so seeing that name
  // proves the fetched record is on screen.
  const fullRecord = (id: string): ScriptedReply => ({
    body: {
      data: {
        id: Number(id),
        model: 'deepseek-v4-flash',
        status: 200,
        cost: 0.000123,
        input_tokens: 11,
        output_tokens: 22,
        cache_tokens: 3,
        input_price: 0.3,
        output_price: 1.2,
        multiplier: 0.8,
        api_path: '/v1/chat/completions',
        stream: false,
        request_id: 'req_abc',
        created_at: '2024-05-02 09:00:00',
      },
    },
  });

  // Compares the whole path, so neither the list request nor another id is counted.
  const detailRequests = (id: number) => server.requests.filter((r) => r.path === `/api/user/logs/${id}`);

  // Both spellings must lead to the number 57 in the request path, since the id decides whether
  // there is anything to fetch.
  it.each([
    ['"id" as the text 57', { id: '57', model: 'from-list' }],
    ['"log_id" 57 without "id"', { log_id: 57, model: 'from-list' }],
  ])('fetches log 57 for %s and shows the fetched record instead of the entry', async (_name, item) => {
    replies.logs = () => ({ body: { data: [item] } });
    replies.detail = fullRecord;
    await openLogs();
    fireEvent.press(await findRow('from-list'));
    await screen.findByText(t('log_detail'));
    // The title can show before the reply is in, so the checks below wait for the fetched model
    // name.
    await screen.findByText('deepseek-v4-flash');
    expect(detailRequests(57)).toHaveLength(1);
    // Costs are shown with six decimals, which keeps an amount as small as 0.000123 visible.
    expect(screen.getByText('$0.000123')).toBeTruthy();
    expect(screen.getByText(`${t('input')}: 11`)).toBeTruthy();
    expect(screen.getByText(`${t('output')}: 22`)).toBeTruthy();
    expect(screen.getByText(`${t('cache_tokens')}: 3`)).toBeTruthy();
    expect(screen.getByText(`${t('unit_price')}: 0.3 / 1.2`)).toBeTruthy();
    expect(screen.getByText(`${t('multiplier')}: 0.8`)).toBeTruthy();
    expect(screen.getByText(`${t('cost')} = input × input price + output × output price`)).toBeTruthy();
    expect(screen.getByText('/v1/chat/completions')).toBeTruthy();
    expect(screen.getByText('false')).toBeTruthy();
    expect(screen.getByText('req_abc')).toBeTruthy();
    expect(screen.getByText('2024-05-02 09:00:00')).toBeTruthy();
  });

  // Without an id there is no record to ask for, so the entry is all the page has. It uses the
  // other field names: prompt_tokens 120 shows as input, completion_tokens 30 as output and
  // is_stream as the stream flag. A missing cost or cache count shows as zero, while missing
  // prices, multiplier and status show as "-".
  it('opens at once from an entry without an id, with the fallbacks of every missing value', async () => {
    replies.logs = () => ({
      body: { data: [{ model_name: 'gpt-4o', prompt_tokens: 120, completion_tokens: 30, is_stream: true }] },
    });
    await openLogs();
    fireEvent.press(await findRow('gpt-4o'));
    await screen.findByText(t('log_detail'));
    // The slash at the end of the prefix leaves the list's own request out of the match.
    expect(server.requests.filter((r) => r.path.startsWith('/api/user/logs/'))).toEqual([]);
    expect(screen.getByText(`${t('input')}: 120`)).toBeTruthy();
    expect(screen.getByText(`${t('output')}: 30`)).toBeTruthy();
    expect(screen.getByText(`${t('cache_tokens')}: 0`)).toBeTruthy();
    expect(screen.getByText('true')).toBeTruthy();
    expect(screen.getByText('$0.000000')).toBeTruthy();
    expect(screen.getByText(`${t('unit_price')}: - / -`)).toBeTruthy();
    expect(screen.getByText(`${t('multiplier')}: -`)).toBeTruthy();
    expect(screen.getByText(`${t('status')}: -`)).toBeTruthy();
  });

  // The entry's values stay on screen and the failure text is not shown, because there is still
  // something to read. The cost arrives as the text '0.25' and is shown as $0.250000.
  it('keeps the entry when the detail cannot be loaded, showing its "id" as the request id', async () => {
    replies.logs = () => ({ body: { data: [{ id: 57, model: 'kept-entry', cost: '0.25' }] } });
    await openLogs();
    fireEvent.press(await findRow('kept-entry'));
    await screen.findByText(t('log_detail'));
    await screen.findByText('57');
    expect(detailRequests(57)).toHaveLength(1);
    expect(screen.getByText('kept-entry')).toBeTruthy();
    expect(screen.getByText('$0.250000')).toBeTruthy();
    expect(screen.getByText('false')).toBeTruthy();
    expect(screen.queryByText('Log not found')).toBeNull();
  });

  // Opened this way, the page has no list entry to fall back on. A 404 is a settled answer, so no
  // Retry is offered; a 500 shows the gateway's own text with Retry, as a second attempt may
  // succeed.
  it.each<[string, ScriptedReply, string, boolean]>([
    ['has no such log', { status: 404, body: { error: 'Log not found' } }, t('log_not_found'), false],
    ['fails', { status: 500, body: { error: 'Database busy' } }, 'Database busy', true],
  ])(
    'opened by its address, says when the gateway %s (Retry only where it can help)',
    async (_what, reply, text, retry) => {
      replies.detail = () => reply;
      // An empty view stands in for the list, so no log entries are loaded before the page opens.
      renderApp(<View />);
      await act(() => openPage('ProfileLogDetail', { id: '99' }));
      await screen.findByText(text);
      expect(detailRequests(99)).toHaveLength(1);
      expect(screen.queryByText(t('retry')) !== null).toBe(retry);
    },
  );

  it('opens one detail for a double tap', async () => {
    replies.logs = () => ({ body: { data: [{ id: 8, model: 'twice' }] } });
    replies.detail = fullRecord;
    await openLogs();
    const row = await findRow('twice');
    // Both presses run with no wait between them, so the second lands before the test lets the
    // first finish opening the page.
    fireEvent.press(row);
    fireEvent.press(row);
    await screen.findByText('deepseek-v4-flash');
    expect(detailRequests(8)).toHaveLength(1);
    // Hidden elements are included because a second detail page stacked on the first would cover
    // it, and the covered title would otherwise go uncounted.
    expect(screen.getAllByText(t('log_detail'), { includeHiddenElements: true })).toHaveLength(1);
  });

  it('never shows the late reply of a left detail page on the next one', async () => {
    replies.logs = () => ({
      body: {
        data: [
          { id: 1, model: 'first-entry' },
          { id: 2, model: 'second-entry' },
        ],
      },
    });
    // Log 1 is left hanging until server.release answers it, while log 2 gets its reply at once.
    replies.detail = (id) =>
      id === '1' ? { hang: true } : { body: { data: { id: 2, model: 'second-record' } } };
    await openLogs();
    fireEvent.press(await findRow('first-entry'));
    await screen.findByText(t('log_detail'));
    // Going back before the request has reached the server would leave no pending reply to arrive
    // late.
    await until(() => detailRequests(1).length === 1, 'the first detail request');
    fireEvent.press(screen.getByLabelText(t('back')));
    await gone(t('log_detail'));

    fireEvent.press(await findRow('second-entry'));
    await screen.findByText('second-record');
    // Sent only once the second record is showing, so a page that mixed up its replies would now
    // replace it.
    server.release({ body: { data: { id: 1, model: 'late-record' } } });
    // The late reply still lands in the query cache under log 1's key. Waiting for that proves it
    // was processed; without it, the absence check below could pass simply by running too early.
    await until(() => queryClient.getQueryState(logDetailKey(1))?.status === 'success', 'the late reply');
    await untilIdle();
    // Looks through hidden pages too, so the late record may not turn up even behind the visible
    // page.
    expect(screen.queryByText('late-record', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('second-record')).toBeTruthy();
  });
});

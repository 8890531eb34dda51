// The log pages against a scripted gateway, for the reply forms and odd
// records the stand-in gateway never sends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Button } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { ApiService } from '../../../services/api-service';
import { renderApp } from '../../../test-utils/render-app';
import { useViewContext } from '../../../ui/view-context';
import { showLogsPage } from './request-logs';

/**
 * What the scripted server answers: the HTTP status and a body that is sent as JSON.
 */
type Reply = { status: number; body: unknown };

let server: http.Server;
/**
 * The server reads this and detailReply when a request arrives, so a test can assign its own reply
 * at any point before the call it is meant for.
 */
let logsReply: Reply = { status: 200, body: { data: [] } };
let detailReply: (id: string) => Reply = () => ({ status: 404, body: { error: 'Log not found' } });
/**
 * Each request as method and path, in order of arrival, for example "GET /api/user/logs/57".
 */
let requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Drops the query, so the comparisons below and the recorded entries do not depend on any
    // paging parameters.
    const path = (req.url ?? '').split('?')[0];
    requests.push(`${req.method} ${path}`);
    // The answer for every path not scripted below. The list path is compared exactly before the
    // prefix check, which then takes only paths with an id after the slash.
    let reply: Reply = { status: 404, body: { error: 'Not found' } };
    if (path === '/api/auth/login') reply = { status: 200, body: { token: 'tok-1' } };
    else if (path === '/api/user/profile') reply = { status: 200, body: { username: 'sam' } };
    else if (path === '/api/user/logs') reply = logsReply;
    else if (path.startsWith('/api/user/logs/')) reply = detailReply(path.slice('/api/user/logs/'.length));
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The port can
  // be read only once the server is listening, hence the wait before the base URL is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Tests overwrite these three variables, so each one starts again from an empty list and a
  // detail that is not found.
  requests = [];
  logsReply = { status: 200, body: { data: [] } };
  detailReply = () => ({ status: 404, body: { error: 'Log not found' } });
  // This login puts calls of its own into `requests`. Tests that compare the whole list therefore
  // empty it first, while the others only look for one entry.
  expect(await AppState.login('sam', 'pw')).toBe(true);
});

afterEach(async () => {
  // The service's login and the app's session state are ended separately. Both have to go, or the
  // next test could start with part of this one's session.
  await ApiService.instance.logout();
  AppState.resetSessionForTests();
});

/**
 * showLogsPage needs a view context, which exists only inside the rendered app, so a button passes
 * it on.
 */
function Opener() {
  const ctx = useViewContext();
  return <Button onPress={() => void showLogsPage(ctx)}>open logs</Button>;
}

async function openLogs() {
  renderApp(<Opener />);
  fireEvent.press(screen.getByText('open logs'));
  // The tests read the entries right after this without waiting, so they count on the title
  // appearing together with the loaded list.
  await screen.findByText(t('request_logs'));
}

const entry = { id: 1, model: 'glm-5.1', status: 200, created_at: '2024-05-01 10:00:00' };

describe('the log list', () => {
  // The list may sit under "data", under "logs", or one level deeper in a paginated "data.data".
  // All three must give the same row.
  it.each([
    ['a "data" list', { data: [entry] }],
    ['a "logs" list', { logs: [entry] }],
    ['a paginated reply', { data: { data: [entry], total: 1, page: 1 } }],
  ])('shows the entries of %s', async (_name, body) => {
    logsReply = { status: 200, body };
    await openLogs();
    expect(screen.getByText('glm-5.1')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: 200\n2024-05-01 10:00:00`)).toBeTruthy();
    expect(requests).toContain('GET /api/user/logs');
  });

  // A body of the wrong type, a failed call and an empty page all end in the same empty text. The
  // gateway's own message, "boom", must not reach the screen.
  it.each([
    ['"data" is a number', { status: 200, body: { data: 5 } }],
    ['the call fails', { status: 500, body: { error: 'boom' } }],
    ['there are no entries', { status: 200, body: { data: { data: [] } } }],
  ])('shows no entries when %s', async (_name, reply) => {
    logsReply = reply;
    await openLogs();
    expect(screen.getByText(t('no_orders'))).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();
  });

  // In the first record the null model gives way to "model_name", and the status comes from
  // "status_code". The second has an empty status, which counts as found and stays empty. The
  // third has neither value and gets "-" for both. With no time in any record, each status text
  // ends right after the line break.
  it('takes the model from "model_name", keeps found-but-empty values empty and marks absent ones', async () => {
    logsReply = {
      status: 200,
      body: {
        data: [
          { id: 1, model: null, model_name: 'gpt-4o', status_code: 429 },
          { id: 2, model: 'glm-5.1', status: '' },
          { id: 3 },
        ],
      },
    };
    await openLogs();
    expect(screen.getByText('gpt-4o')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: 429\n`)).toBeTruthy();
    expect(screen.getByText(`${t('status')}: \n`)).toBeTruthy();
    // Matches the whole text, so this is the model of the third record and not the "-" inside its
    // status line.
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: -\n`)).toBeTruthy();
  });

  it('opens nothing for a guest', async () => {
    await ApiService.instance.logout();
    AppState.resetSessionForTests();
    renderApp(<Opener />);
    // Emptied after the logout and the render, so the list holds only what the press causes.
    requests = [];
    fireEvent.press(screen.getByText('open logs'));
    // A fixed delay, because there is no event to wait for when nothing should happen.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toEqual([]);
    expect(screen.queryByText(t('request_logs'))).toBeNull();
  });
});

describe('the log detail', () => {
  // The numbers differ from one another, so a field shown under the wrong label fails its check.
  // The id comes from the request path as text and is turned back into a number.
  const fullRecord = (id: string) => ({
    status: 200,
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

  // Either form of the id has to lead to the same request for log 57. The model differs between
  // list and detail, so "deepseek-v4-flash" proves that the fetched record replaced the entry.
  it.each([
    ['"id" as the text 57', { id: '57', model: 'from-list' }],
    ['"log_id" 57 without "id"', { log_id: 57, model: 'from-list' }],
  ])('fetches log 57 for %s and shows the fetched record instead of the entry', async (_name, item) => {
    logsReply = { status: 200, body: { data: [item] } };
    detailReply = fullRecord;
    await openLogs();
    fireEvent.press(screen.getByText('from-list'));
    await screen.findByText(t('log_detail'));
    expect(requests).toContain('GET /api/user/logs/57');
    expect(screen.getByText('deepseek-v4-flash')).toBeTruthy();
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

  it('opens at once from an entry without an id, with the fallbacks of every missing value', async () => {
    // This entry uses the other field names: "prompt_tokens" and "completion_tokens" for the input
    // and output counts, and "is_stream" for the stream flag.
    logsReply = {
      status: 200,
      body: { data: [{ model_name: 'gpt-4o', prompt_tokens: 120, completion_tokens: 30, is_stream: true }] },
    };
    await openLogs();
    requests = [];
    fireEvent.press(screen.getByText('gpt-4o'));
    await screen.findByText(t('log_detail'));
    // Without an id there is nothing to ask for, so the page is built from the entry alone.
    expect(requests).toEqual([]);
    expect(screen.getByText(`${t('input')}: 120`)).toBeTruthy();
    expect(screen.getByText(`${t('output')}: 30`)).toBeTruthy();
    expect(screen.getByText(`${t('cache_tokens')}: 0`)).toBeTruthy();
    expect(screen.getByText('true')).toBeTruthy();
    // A missing cost counts as zero and is still written with six decimals, while missing prices,
    // multiplier and status show "-".
    expect(screen.getByText('$0.000000')).toBeTruthy();
    expect(screen.getByText(`${t('unit_price')}: - / -`)).toBeTruthy();
    expect(screen.getByText(`${t('multiplier')}: -`)).toBeTruthy();
    expect(screen.getByText(`${t('status')}: -`)).toBeTruthy();
  });

  // detailReply is still the "not found" answer from beforeEach. The request is made, fails, and
  // the page falls back to the list entry.
  it('keeps the entry when the detail cannot be loaded, showing its "id" as the request id', async () => {
    logsReply = { status: 200, body: { data: [{ id: 57, model: 'kept-entry', cost: '0.25' }] } };
    await openLogs();
    fireEvent.press(screen.getByText('kept-entry'));
    await screen.findByText(t('log_detail'));
    expect(requests).toContain('GET /api/user/logs/57');
    expect(screen.getByText('kept-entry')).toBeTruthy();
    // The cost arrives as the text "0.25" and is converted before it is formatted, which gives six
    // decimals.
    expect(screen.getByText('$0.250000')).toBeTruthy();
    // The entry has no "request_id", so its id 57 takes that place.
    expect(screen.getByText('57')).toBeTruthy();
    expect(screen.getByText('false')).toBeTruthy();
  });

  it('opens one detail for a double tap', async () => {
    logsReply = { status: 200, body: { data: [{ id: 8, model: 'twice' }] } };
    detailReply = fullRecord;
    await openLogs();
    // Both presses come before anything is awaited, so the second lands while the first detail is
    // still loading and must be dropped.
    fireEvent.press(screen.getByText('twice'));
    fireEvent.press(screen.getByText('twice'));
    await screen.findByText(t('log_detail'));
    // Exactly one request for log 8 shows that the second tap was stopped before the fetch, not
    // merely kept from opening a second page.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /api/user/logs/8')).toHaveLength(1));
    expect(screen.getAllByText(t('log_detail'))).toHaveLength(1);
  });
});

// The log list against a scripted gateway, for the reply forms, odd records,
// paging, failures, the model filter and sharing that the stand-in gateway never sends.
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { t } from '@/i18n';
import {
  findRow,
  loadedRows,
  Opener,
  openLogs,
  page,
  pullToRefresh,
  reachEnd,
  useLogsServer,
} from '@/test-utils/logs-test-kit';
import { setDeviceWindow, useDeviceWindow } from '@/test-utils/look-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, untilReturned } from '@/test-utils/screen-test';
import { signOut } from '@/test-utils/session';

import * as activityApi from './api';
import * as activityQueries from './queries';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => {
  const written: { uri: string; text: string }[] = [];
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {}
    write(text: string) {
      written.push({ uri: this.uri, text });
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, written };
});

const { server, replies, logRequests, pagesAsked } = useLogsServer();

// A phone at the usual font size (the font-scale test sets its own).
const phone = { width: 412, height: 915, fontScale: 1 };
useDeviceWindow(phone);

const entry = { id: 1, model: 'glm-5.1', status: 200, created_at: '2024-05-01 10:00:00' };

describe('the log list', () => {
  it.each([
    ['a "data" list', { data: [entry] }],
    ['a "logs" list', { logs: [entry] }],
    ['a paginated reply', { data: { data: [entry], total: 1, page: 1 } }],
  ])('shows the entries of %s', async (_name, body) => {
    replies.logs = () => ({ body });
    await openLogs();
    await findRow('glm-5.1');
    expect(screen.getByText(`${t('status')}: 200\n2024-05-01 10:00:00`)).toBeTruthy();
    expect(logRequests().map((r) => r.query)).toEqual([{ page: '1', page_size: '30' }]);
  });

  it.each([
    ['"data" is a number', { status: 200, body: { data: 5 } }],
    ['there are no entries', { status: 200, body: { data: { data: [] } } }],
  ])('says there are no requests when %s', async (_name, reply) => {
    replies.logs = () => reply;
    await openLogs();
    await screen.findByText(t('no_requests_yet'));
    expect(screen.queryByText(t('no_orders'))).toBeNull();
    expect(screen.queryByText(t('retry'))).toBeNull();
  });

  it.each([
    ['the gateway refuses', { status: 500, body: { error: 'boom' } }, 'boom'],
    ['the gateway is down', { reset: true }, 'Failed to load logs'],
  ])('shows the failure with Retry, not an empty log, when %s', async (_name, reply, text) => {
    replies.logs = () => reply;
    await openLogs();
    await screen.findByText(text);
    expect(screen.getByText(t('retry'))).toBeTruthy();
    expect(screen.queryByText(t('no_requests_yet'))).toBeNull();
  });

  it('takes the model from "model_name", keeps found-but-empty values empty and marks absent ones', async () => {
    replies.logs = () => ({
      body: {
        data: [
          { id: 1, model: null, model_name: 'gpt-4o', status_code: 429 },
          { id: 2, model: 'glm-5.1', status: '' },
          { id: 3 },
        ],
      },
    });
    await openLogs();
    await findRow('gpt-4o');
    expect(screen.getByText(`${t('status')}: 429\n`)).toBeTruthy();
    expect(screen.getByText(`${t('status')}: \n`)).toBeTruthy();
    expect(await findRow('-')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: -\n`)).toBeTruthy();
  });

  it('gives each row, which a tap opens, the button role', async () => {
    replies.logs = () => ({ body: { data: [entry] } });
    await openLogs();
    const row = await screen.findByTestId('log-row-0');
    expect(within(row).getByRole('button', { name: /glm-5\.1/ })).toBeTruthy();
  });

  it('at a font scale of 2 puts the cost and tokens under the texts, leaving the date its line', async () => {
    setDeviceWindow({ ...phone, fontScale: 2 });
    replies.logs = () => ({ body: { data: [{ ...entry, cost: 0.0125, input_tokens: 12 }] } });
    await openLogs();
    const row = await screen.findByTestId('log-row-0');
    expect(
      within(row).getByText(`${t('status')}: 200\n2024-05-01 10:00:00\n$0.012500 · 12 ${t('tokens')}`),
    ).toBeTruthy();
    expect(within(row).queryByText('$0.012500')).toBeNull();
  });

  it('shows the cost and the total tokens of each row', async () => {
    replies.logs = () => ({
      body: {
        data: [
          { id: 1, model: 'a', cost: 0.0125, input_tokens: 1200, output_tokens: 34 },
          { id: 2, model: 'b', prompt_tokens: '7', completion_tokens: 3 },
        ],
      },
    });
    await openLogs();
    const first = await screen.findByTestId('log-row-0');
    expect(within(first).getByText('$0.012500')).toBeTruthy();
    expect(within(first).getByText(`1234 ${t('tokens')}`)).toBeTruthy();
    const second = screen.getByTestId('log-row-1');
    expect(within(second).getByText('$0.000000')).toBeTruthy();
    expect(within(second).getByText(`10 ${t('tokens')}`)).toBeTruthy();
  });

  it('opens nothing for a guest and sends nothing', async () => {
    await signOut();
    renderApp(<Opener />);
    const before = server.requests.length;
    fireEvent.press(screen.getByText('open logs'));
    await untilIdle();
    expect(server.requests.length).toBe(before);
    expect(screen.queryByText(t('request_logs'))).toBeNull();
  });
});

describe('paging', () => {
  it('loads the next pages as the list reaches its end, and stops at a short page', async () => {
    replies.logs = (n) => page(n, n < 3 ? 30 : 7);
    await openLogs();
    await findRow('m-1');
    expect(loadedRows()).toHaveLength(30);

    reachEnd();
    await until(() => loadedRows().length === 60, 'the second page');
    reachEnd();
    await until(() => loadedRows().length === 67, 'the third page');
    expect(loadedRows().map((r) => r.model)).toEqual(Array.from({ length: 67 }, (_, i) => `m-${i + 1}`));

    // The short page was the last: the end asks for nothing more.
    reachEnd();
    reachEnd();
    await untilIdle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(logRequests().every((r) => r.query.page_size === '30')).toBe(true);
  });

  it('starts again at page 1 on a pull', async () => {
    replies.logs = (n) => page(n, 30);
    await openLogs();
    await findRow('m-1');
    reachEnd();
    await until(() => loadedRows().length === 60, 'the second page');

    // The pull asks for page 1 alone, not again for every page loaded.
    replies.logs = (n) => page(n, 30, 'new');
    await pullToRefresh();
    await until(() => loadedRows()[0]?.model === 'new-1', 'the fresh first page');
    expect(loadedRows()).toHaveLength(30);
    expect(pagesAsked()).toEqual([1, 2, 1]);
    reachEnd();
    await until(() => loadedRows().length === 60, 'the fresh second page');
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);

    // A first page shorter than 30 is the whole list.
    replies.logs = (n) => page(n, n === 1 ? 12 : 30);
    await pullToRefresh();
    await until(() => loadedRows().length === 12, 'the short first page');
    reachEnd();
    await untilIdle();
    expect(pagesAsked()).toEqual([1, 2, 1, 2, 1]);
  });

  it('asks for the next page once a pull ends, when the end was reached during it', async () => {
    replies.logs = (n) => page(n, 30);
    await openLogs();
    await findRow('m-1');

    replies.logs = (n) => (n === 1 ? { hang: true } : page(n, 30, 'new'));
    await act(async () => void screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
    await until(() => pagesAsked().length === 2, 'the pull');
    // The list tells its end once; nothing is asked while the pull runs.
    reachEnd();
    await untilIdle('the end reached', 1);
    expect(pagesAsked()).toEqual([1, 1]);

    server.release(page(1, 30, 'new'));
    await until(() => loadedRows().length === 60, 'the second page after the pull');
    expect(pagesAsked()).toEqual([1, 1, 2]);
    expect(loadedRows()[0].model).toBe('new-1');
  });

  it('drops the late reply of a page asked for before a pull', async () => {
    replies.logs = (n) => (n === 2 ? { hang: true } : page(n, 30));
    const calls = jest.spyOn(activityApi, 'getLogs');
    await openLogs();
    await findRow('m-1');
    reachEnd();
    await until(() => pagesAsked().length === 2, 'the request for page 2');

    replies.logs = (n) => page(n, 30, 'new');
    await pullToRefresh();
    await until(() => loadedRows()[0]?.model === 'new-1', 'the fresh first page');
    // Page 2 of the old list answers now, with rows that would follow the old page 1.
    server.release(page(2, 30, 'old'));
    await until(() => !screen.UNSAFE_getAllByType(RefreshControl)[0].props.refreshing, 'the end of the pull');
    await untilReturned(calls, 'the pages asked for');
    expect(loadedRows().map((r) => r.model)).toEqual(Array.from({ length: 30 }, (_, i) => `new-${i + 1}`));
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('shows a failed next page at the end of the list; Retry asks for it again', async () => {
    let failNext = true;
    replies.logs = (n) => {
      if (n === 2 && failNext) return { status: 502, body: { error: 'Upstream down' } };
      return page(n, n === 1 ? 30 : 5);
    };
    await openLogs();
    await findRow('m-1');
    reachEnd();
    await screen.findByText(t('retry'));
    // The loaded rows stay.
    expect(loadedRows()).toHaveLength(30);
    expect(await findRow('m-1')).toBeTruthy();

    failNext = false;
    fireEvent.press(screen.getByText(t('retry')));
    await until(() => loadedRows().length === 35, 'the second page');
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(screen.queryByText(t('retry'))).toBeNull();
  });
});

describe('a failed load', () => {
  it('offers Retry, which sends the load again and shows the list', async () => {
    let fail = true;
    replies.logs = () => (fail ? { status: 500, body: { error: 'boom' } } : { body: { data: [entry] } });
    await openLogs();
    await screen.findByText('boom');
    fail = false;
    fireEvent.press(screen.getByText(t('retry')));
    await findRow('glm-5.1');
    expect(pagesAsked()).toEqual([1, 1]);
    expect(screen.queryByText(t('retry'))).toBeNull();
  });
});

describe('the model filter', () => {
  it('offers the models of the loaded rows and shows only the chosen one', async () => {
    replies.logs = () => ({
      body: {
        data: [
          { id: 1, model: 'glm-5.1' },
          { id: 2, model: 'gpt-5.5' },
          { id: 3, model: 'glm-5.1' },
          { id: 4, model_name: 'qwen3-max' },
        ],
      },
    });
    await openLogs();
    await screen.findByTestId('log-row-3');
    const chips = screen.getByTestId('log-model-filter');
    const chipNames = within(chips)
      .getAllByRole('button')
      .map((b) => within(b).getAllByText(/.+/)[0].props.children);
    expect(chipNames).toEqual([t('all_models'), 'glm-5.1', 'gpt-5.5', 'qwen3-max']);

    fireEvent.press(within(chips).getByText('glm-5.1'));
    await until(() => loadedRows().length === 2, 'the filtered rows');
    expect(loadedRows().map((r) => r.id)).toEqual([1, 3]);
    expect(screen.queryByText('gpt-5.5', { exact: true })).toBeTruthy(); // its chip stays

    fireEvent.press(within(chips).getByText(t('all_models')));
    await until(() => loadedRows().length === 4, 'all rows');
  });
});

describe('sharing the logs', () => {
  const sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock; isAvailableAsync: jest.Mock };
  const files = jest.requireMock('expo-file-system') as { written: { uri: string; text: string }[] };

  beforeEach(() => {
    sharing.shareAsync.mockClear();
    files.written.length = 0;
  });

  it('writes the loaded rows as CSV and hands the file to the share sheet', async () => {
    replies.logs = () => ({
      body: {
        data: [
          {
            id: 9,
            model: 'glm-5.1',
            created_at: '2024-05-01 10:00:00',
            input_tokens: 12,
            output_tokens: 3,
            cost: 0.5,
            request_id: 'req_1',
          },
          { id: 10, model: 'odd, "quoted"\nmodel', prompt_tokens: 1 },
        ],
      },
    });
    await openLogs();
    await findRow('glm-5.1');
    fireEvent.press(screen.getByLabelText(t('share_logs')));
    fireEvent.press(await screen.findByText(t('share_logs_shown', { count: 2 })));
    await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
    expect(files.written).toHaveLength(1);
    const [uri, options] = sharing.shareAsync.mock.calls[0];
    expect(uri).toBe(files.written[0].uri);
    expect(uri).toMatch(/^file:\/\/\/cache\/kelvo-request-logs-\d{8}-\d{6}\.csv$/);
    expect(options).toEqual(expect.objectContaining({ mimeType: 'text/csv' }));
    expect(files.written[0].text).toBe(
      'time,model,prompt_tokens,completion_tokens,cost,request_id\r\n' +
        '2024-05-01 10:00:00,glm-5.1,12,3,0.5,req_1\r\n' +
        ',"odd, ""quoted""\nmodel",1,0,0,10\r\n',
    );
  });

  it('says so when the device cannot share', async () => {
    sharing.isAvailableAsync.mockResolvedValueOnce(false);
    replies.logs = () => ({ body: { data: [entry] } });
    await openLogs();
    await findRow('glm-5.1');
    fireEvent.press(screen.getByLabelText(t('share_logs')));
    fireEvent.press(await screen.findByText(t('share_logs_shown', { count: 1 })));
    await screen.findByText(t('share_unavailable'));
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('sharing the whole log', () => {
  const sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock; isAvailableAsync: jest.Mock };
  const files = jest.requireMock('expo-file-system') as { written: { uri: string; text: string }[] };
  const ROWS = 95;

  beforeEach(() => {
    sharing.shareAsync.mockClear();
    files.written.length = 0;
  });

  /** Page n of a log of 95 rows, with or without the total; a page after the end is empty. */
  const logOf95 = (withTotal: boolean) => (n: number) => {
    const size = Math.max(0, Math.min(30, ROWS - (n - 1) * 30));
    const reply = page(n, size);
    const body = reply.body as { data: Record<string, unknown> };
    if (withTotal) body.data.total = ROWS;
    return reply;
  };

  /**
   * Opens the list (its first page loaded) and chooses "All rows" in the
   * share action; with `held`, each page of the reading waits for release().
   */
  async function shareAll(held = false): Promise<void> {
    await openLogs();
    await findRow('m-1');
    if (held) replies.logs = () => ({ hang: true });
    fireEvent.press(screen.getByLabelText(t('share_logs')));
    fireEvent.press(await screen.findByText(t('share_logs_all')));
    // The choice has closed its dialog; a held reading's dialog is up (an
    // unheld one may already have ended, its dialog gone at once).
    await gone(t('share_logs_all'));
    if (held) await screen.findByTestId('logs-reading-text');
  }

  /** Waits for the reading to ask for page n (the list itself asked for page 1 first). */
  const asked = (n: number) => until(() => logRequests().length === n + 1, `page ${n} of the reading`);
  const progress = () => String(screen.getByTestId('logs-reading-text').props.children);

  it.each([
    ['with the total', true, ['Page 1 of 4', 'Page 2 of 4', 'Page 3 of 4']],
    // Without a total the end is the short page.
    ['without a total', false, ['30 rows', '60 rows', '90 rows']],
  ])(
    'reads all 95 rows %s, showing its progress, then shares one CSV of them',
    async (_, withTotal, steps) => {
      replies.logs = logOf95(withTotal);
      await shareAll(true);
      await asked(1);
      expect(progress()).toBe(t('share_logs_reading'));
      for (const [i, step] of steps.entries()) {
        server.release(logOf95(withTotal)(i + 1));
        await asked(i + 2);
        expect(progress()).toBe(step);
      }
      server.release(logOf95(withTotal)(4));
      await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
      // Page 1 of the list, then the reading's own pages from 1; nothing after the short page.
      expect(pagesAsked()).toEqual([1, 1, 2, 3, 4]);
      expect(logRequests().every((r) => r.query.page_size === '30')).toBe(true);
      expect(files.written).toHaveLength(1);
      const lines = files.written[0].text.split('\r\n').filter((l) => l !== '');
      expect(lines).toHaveLength(1 + ROWS);
      expect(lines[0]).toBe('time,model,prompt_tokens,completion_tokens,cost,request_id');
      expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(
        Array.from({ length: ROWS }, (_, k) => `m-${k + 1}`),
      );
      await gone(t('share_logs_title'));
    },
  );

  it('stops at the page cap when the gateway ignores the page and sends no total, and says so', async () => {
    // Every page asked for is the same full page.
    replies.logs = () => page(1, 30);
    const real = jest.requireActual<typeof activityQueries>('./queries').readAllLogs;
    jest
      .spyOn(activityQueries, 'readAllLogs')
      .mockImplementation((progress, cancelled) => real(progress, cancelled, 3));
    await shareAll();
    await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
    expect(pagesAsked()).toEqual([1, 1, 2, 3]);
    expect(screen.getByText(t('share_logs_capped', { count: 90 }))).toBeTruthy();
    const lines = files.written[0].text.split('\r\n').filter((l) => l !== '');
    expect(lines).toHaveLength(1 + 90);
  });

  it('stops at a failed page with its error and shares nothing', async () => {
    replies.logs = (n) => (n === 3 ? { status: 500, body: { error: 'Database busy' } } : logOf95(true)(n));
    await shareAll();
    await screen.findByText('Database busy');
    await gone(t('share_logs_title'));
    expect(pagesAsked()).toEqual([1, 1, 2, 3]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(files.written).toHaveLength(0);
  });

  it('shares nothing after Cancel, and asks for no further page', async () => {
    replies.logs = logOf95(true);
    const pageCalls = jest.spyOn(activityApi, 'getLogs');
    await shareAll(true);
    await asked(1);
    server.release(logOf95(true)(1));
    await asked(2);
    expect(progress()).toBe('Page 1 of 4');
    fireEvent.press(screen.getByText(t('cancel')));
    await gone(t('share_logs_title'));
    // The page under way when Cancel was pressed arrives, and is dropped.
    server.release(logOf95(true)(2));
    // A positive sign: that page's reply has reached the app.
    await untilReturned(pageCalls, 'the page under way');
    expect(pagesAsked()).toEqual([1, 1, 2]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(files.written).toHaveLength(0);
  });
});

// The service client's page argument.
it('asks the gateway for the page it is given', async () => {
  replies.logs = (n) => page(n, 1);
  await activityApi.getLogs(4);
  await activityApi.getLogs();
  expect(logRequests().map((r) => r.query)).toEqual([
    { page: '4', page_size: '30' },
    { page: '1', page_size: '30' },
  ]);
});

// The log list against a scripted gateway, for the reply forms, odd records,
// paging, failures, the model filter and sharing that the stand-in gateway never sends.
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { t } from '@/i18n';
import * as format from '@/lib/format';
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
import type { ScriptedReply } from '@/test-utils/scripted-server';
import { signOut } from '@/test-utils/session';
import { LIST_WINDOW_SIZE } from '@/ui/list-states';

import * as activityApi from './api';
import * as logReading from './log-reading';
import { readingText } from './log-reading-dialog';

// Sharing counts as available by default, so a test reaches shareAsync unless it overrides the
// answer. Nothing leaves the test: shareAsync only records the file address and options it was
// called with.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// The list of written files is created inside the factory because Jest lifts jest.mock calls above
// the other code, where a variable of this module would not be ready yet. It is returned as an
// extra export so that tests can read it through requireMock.
jest.mock('expo-file-system', () => {
  const written: { uri: string; text: string }[] = [];
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {}
    /**
     * One record is kept per call, not per file, so a test that expects a single record also
     * proves that the whole CSV was written in one go.
     */
    write(text: string) {
      written.push({ uri: this.uri, text });
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, written };
});

/**
 * The function in replies.logs gets the page number and the page size asked for and returns the
 * reply. Tests replace it midway to change what later requests get, while requests already held
 * stay open until server.release().
 */
const { server, replies, logRequests, pagesAsked } = useLogsServer();

// A phone at the usual font size (the font-scale test sets its own).
const phone = { width: 412, height: 915, fontScale: 1 };
// The scale of 1 matters: a row moves its cost and tokens into the description only above 1, and
// the tests that look for these figures as texts of their own rely on the unstacked layout.
useDeviceWindow(phone);

/**
 * The least a row needs for its three visible texts: model, status and date. It has no cost or
 * tokens, so tests about figures add their own.
 */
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
    // Comparing the whole list of queries, not just the first, also proves that opening the page
    // sends exactly one request, whatever form the reply has.
    expect(logRequests().map((r) => r.query)).toEqual([{ page: '1', page_size: '30' }]);
  });

  // Both replies succeed with status 200, so they must end in the empty text and not in an error:
  // a "data" that is no list counts as no entries, just like an empty page.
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

  // A refusal carries the gateway's own words, which are shown as they are. A broken connection
  // has no body to quote, so the client's general text stands in. In both cases the empty text
  // must stay away, since it would claim that a log was loaded.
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

  // Three rules in three rows: a null "model" is passed over for "model_name", and "status_code"
  // serves when "status" is missing; an empty status was found, so it stays empty; the last row
  // has neither field, so both its model and its status read "-".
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
    // The test id sits on the card and the button role on the item inside it, so the role is
    // looked for within the row. The name is matched as a pattern because a button's name can hold
    // more than the model.
    expect(within(row).getByRole('button', { name: /glm-5\.1/ })).toBeTruthy();
  });

  it('at a font scale of 2 puts the cost and tokens under the texts, leaving the date its line', async () => {
    // Set before the page opens, so the first drawing already uses the stacked layout. A scale of
    // 2 is above the row's limit of 1.
    setDeviceWindow({ ...phone, fontScale: 2 });
    replies.logs = () => ({ body: { data: [{ ...entry, cost: 0.0125, input_tokens: 12 }] } });
    await openLogs();
    const row = await screen.findByTestId('log-row-0');
    expect(
      within(row).getByText(`${t('status')}: 200\n2024-05-01 10:00:00\n$0.012500 · 12 ${t('tokens')}`),
    ).toBeTruthy();
    // The match is on a whole text, so the cost inside the three-line description does not count.
    // A hit here would mean that the figures are drawn twice, beside the texts and under them.
    expect(within(row).queryByText('$0.012500')).toBeNull();
  });

  // The first row adds 1200 and 34 to 1234. The second uses the other field names and a count sent
  // as a string: "7" and 3 must give 10, not the joined "73", and its missing cost is shown as
  // zero.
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
    // Counted after the rendering and just before the tap, so that only requests caused by the tap
    // can change the number. Waiting for idle afterwards gives a wrongly sent request the time to
    // show up.
    const before = server.requests.length;
    fireEvent.press(screen.getByText('open logs'));
    await untilIdle();
    expect(server.requests.length).toBe(before);
    expect(screen.queryByText(t('request_logs'))).toBeNull();
  });
});

describe('paging', () => {
  it('loads the next pages as the list reaches its end, and stops at a short page', async () => {
    // Two full pages and a short one: 30 + 30 + 7 make the 67 rows expected below. The short third
    // page is the only sign of the end in this test.
    replies.logs = (n) => page(n, n < 3 ? 30 : 7);
    await openLogs();
    await findRow('m-1');
    expect(loadedRows()).toHaveLength(30);

    reachEnd();
    await until(() => loadedRows().length === 60, 'the second page');
    reachEnd();
    await until(() => loadedRows().length === 67, 'the third page');
    // The full sequence of names is compared, not just the length, so a page that is repeated,
    // skipped or put in the wrong place fails even when the count is right.
    expect(loadedRows().map((r) => r.model)).toEqual(Array.from({ length: 67 }, (_, i) => `m-${i + 1}`));

    // The short page was the last: the end asks for nothing more.
    reachEnd();
    reachEnd();
    await untilIdle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(logRequests().every((r) => r.query.page_size === '30')).toBe(true);
  });

  it('draws a page more without drawing the rows on screen again, and keeps a window of rows', async () => {
    replies.logs = (n) => page(n, 30);
    await openLogs();
    await findRow('m-1');
    await untilIdle();
    // Counts the rows that are mounted, which can be fewer than the rows loaded because the list
    // draws only a window of them. The expected number of renders is therefore taken from this
    // count and not from the page size.
    const drawnRows = () => screen.queryAllByTestId(/^log-row-\d+$/).length;
    const before = drawnRows();
    // Each row draws its time once a render.
    const rowRenders = jest.spyOn(format, 'localTime');
    reachEnd();
    await until(() => loadedRows().length === 60, 'the second page');
    await untilIdle();
    // Equal only if no old row rendered again. This rests on LogRow being memoized and on its
    // onOpen staying the same function between drawings; a new callback for each drawing would
    // render the old rows too and raise the count.
    expect(rowRenders).toHaveBeenCalledTimes(drawnRows() - before);
    expect(screen.UNSAFE_getByProps({ testID: 'log-list' }).props.windowSize).toBe(LIST_WINDOW_SIZE);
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
    // The last 1 is the pull. The fresh list then continues with page 2, which is asked for again
    // although the old list already had it.
    expect(pagesAsked()).toEqual([1, 2, 1]);
    reachEnd();
    await until(() => loadedRows().length === 60, 'the fresh second page');
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);

    // A first page shorter than 30 is the whole list.
    replies.logs = (n) => page(n, n === 1 ? 12 : 30);
    // With 12 rows, fewer than the 30 of a full page, reaching the end must send nothing, so the
    // requests end with the pull's own page 1.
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

    // Page 1, which the pull asks for, is held open, while page 2 would be answered at once. A
    // next page asked for too early would therefore show up in the list of pages.
    replies.logs = (n) => (n === 1 ? { hang: true } : page(n, 30, 'new'));
    // The handler is called directly and its promise dropped, so act returns while the pull still
    // runs. Waiting for the pull here would never end, because its reply is released only further
    // down.
    await act(async () => void screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
    await until(() => pagesAsked().length === 2, 'the pull');
    // The list tells its end once; nothing is asked while the pull runs.
    reachEnd();
    await untilIdle('the end reached', 1);
    expect(pagesAsked()).toEqual([1, 1]);

    // Ends the pull. The end of the list is not reached a second time: the page remembered the
    // wish in moreWanted, and its effect asks for page 2 once the load is over.
    server.release(page(1, 30, 'new'));
    await until(() => loadedRows().length === 60, 'the second page after the pull');
    expect(pagesAsked()).toEqual([1, 1, 2]);
    expect(loadedRows()[0].model).toBe('new-1');
  });

  it('drops the late reply of a page asked for before a pull', async () => {
    replies.logs = (n) => (n === 2 ? { hang: true } : page(n, 30));
    // The spy has no implementation of its own, so the real calls go through. It is there for the
    // promises it records, which are waited for below.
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
    // Without this wait the check below could pass merely because the old page had not arrived
    // yet. Once the calls have returned, 30 new rows prove that it arrived and was dropped.
    await untilReturned(calls, 'the pages asked for');
    expect(loadedRows().map((r) => r.model)).toEqual(Array.from({ length: 30 }, (_, i) => `new-${i + 1}`));
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('shows a failed next page at the end of the list; Retry asks for it again', async () => {
    // Switched off before Retry is pressed, so the same page first fails and then succeeds with 5
    // rows, giving 35 in all.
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
    // Retry repeats page 2 alone. Loading the whole list again would put another 1 in this
    // sequence.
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
    // Both requests are for page 1: nothing had loaded, so Retry starts the list from its
    // beginning.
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
    // "All models" comes first, then each model once, in the order of its first row. The model of
    // the fourth row counts too, though it comes under "model_name".
    expect(chipNames).toEqual([t('all_models'), 'glm-5.1', 'gpt-5.5', 'qwen3-max']);

    fireEvent.press(within(chips).getByText('glm-5.1'));
    await until(() => loadedRows().length === 2, 'the filtered rows');
    expect(loadedRows().map((r) => r.id)).toEqual([1, 3]);
    // This query throws when several texts match, so it also proves that the row of this model is
    // gone and the chip is the only match left.
    expect(screen.queryByText('gpt-5.5', { exact: true })).toBeTruthy(); // its chip stays

    fireEvent.press(within(chips).getByText(t('all_models')));
    await until(() => loadedRows().length === 4, 'all rows');
  });
});

describe('sharing the logs', () => {
  const sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock; isAvailableAsync: jest.Mock };
  const files = jest.requireMock('expo-file-system') as { written: { uri: string; text: string }[] };

  // mockClear forgets the calls but keeps the implementations, so sharing still works in the next
  // test. The array is emptied in place because the fake File goes on pushing to this very array;
  // a new one would stay empty.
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
    // Lines end in CRLF, the last one too. The odd model has a comma, quotes and a line break, so
    // the field is quoted, its quotes are doubled and its line break is kept. Absent values give
    // an empty time and zeros, and the row's id, 10, stands in for the missing request id.
    expect(files.written[0].text).toBe(
      'time,model,prompt_tokens,completion_tokens,cost,request_id\r\n' +
        '2024-05-01 10:00:00,glm-5.1,12,3,0.5,req_1\r\n' +
        ',"odd, ""quoted""\nmodel",1,0,0,10\r\n',
    );
  });

  it('says so when the device cannot share', async () => {
    // Holds for the next call only; after it the mock answers true again, so the tests that follow
    // are not affected.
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
  // At 30 rows a page this makes four pages, 30 + 30 + 30 + 5, so the last one is short.
  const ROWS = 95;

  beforeEach(() => {
    sharing.shareAsync.mockClear();
    files.written.length = 0;
  });

  /**
   * A log of `rows` rows (m-1 … m-rows) as a gateway serves it that gives
   * pages of the size asked for up to `cap` rows and says the size it gave;
   * with `total`, the log's size too. A page after the end is empty.
   */
  const servedLog =
    (rows: number, { total = true, cap = 30 }: { total?: boolean; cap?: number } = {}) =>
    (n: number, asked: number): ScriptedReply => {
      // The smaller of the two sizes decides: 500 asked for with a cap of 30 gives pages of 30.
      // Page 4 of 95 rows then starts after row 90 and holds 5; page 5 would start after row 120,
      // and the zero limit below makes it empty instead of negative in length.
      const size = Math.min(asked, cap);
      const from = (n - 1) * size;
      const data = Array.from({ length: Math.max(0, Math.min(size, rows - from)) }, (_, i) => {
        const k = from + i + 1;
        return { id: k, model: `m-${k}`, status: 200, created_at: `2024-05-01 10:00:${k}` };
      });
      return { body: { data: { data, page: n, page_size: size, ...(total ? { total: rows } : {}) } } };
    };

  /** The reading's requests: every log request after the list's first page. */
  const readingRequests = () => logRequests().slice(1);
  const readingPages = () => readingRequests().map((r) => [Number(r.query.page), Number(r.query.page_size)]);

  /**
   * Opens the list (its first page loaded) and chooses "All rows" in the
   * share action; with `held`, the reading's first request waits for release().
   */
  async function shareAll(held = false): Promise<void> {
    await openLogs();
    await findRow('m-1');
    if (held) {
      // Set up only after the list has its first page, so the request caught here is the reading's
      // first. The flag is cleared by that request, and later ones go to the reply function that
      // was in place before.
      const served = replies.logs;
      let holding = true;
      replies.logs = (n, size) => {
        if (!holding) return served(n, size);
        holding = false;
        return { hang: true };
      };
    }
    fireEvent.press(screen.getByLabelText(t('share_logs')));
    fireEvent.press(await screen.findByText(t('share_logs_all')));
    // The choice has closed its dialog; a held reading's dialog is up (an
    // unheld one may already have ended, its dialog gone at once).
    await gone(t('share_logs_all'));
    if (held) await screen.findByTestId('logs-reading-text');
  }

  /** The rows of the one CSV file written: the header, then the models of the rows in order. */
  function sharedCsv(): { header: string; models: string[] } {
    // The plain split at commas is enough here because these rows have no quoted fields. The model
    // is the second column, after the time, and the empty piece after the final line end is
    // dropped.
    expect(files.written).toHaveLength(1);
    const lines = files.written[0].text.split('\r\n').filter((l) => l !== '');
    return { header: lines[0], models: lines.slice(1).map((l) => l.split(',')[1]) };
  }
  const models = (n: number) => Array.from({ length: n }, (_, k) => `m-${k + 1}`);
  const progress = () => String(screen.getByTestId('logs-reading-text').props.children);

  /** Every progress text the reading dialog was given, in order. */
  function watchProgress(): string[] {
    const seen: string[] = [];
    // Taken before the spy replaces the export; read afterwards, it could be the spy itself and
    // the wrapper would call itself without end. The wrapper notes each progress text and then
    // passes the report on, so the dialog still updates.
    const real = jest.requireActual<typeof logReading>('./log-reading').readAllLogs;
    jest
      .spyOn(logReading, 'readAllLogs')
      .mockImplementation((report, cancelled, write, maxPages) =>
        real((r) => (seen.push(readingText(t, r)), report(r)), cancelled, write, maxPages),
      );
    return seen;
  }

  it.each([
    ['with the total', true, ['Page 1 of 4', 'Page 2 of 4', 'Page 3 of 4', 'Page 4 of 4']],
    // Without a total the end is the short page.
    ['without a total', false, ['30 rows', '60 rows', '90 rows', '95 rows']],
  ])(
    'reads all 95 rows %s from a gateway that gives pages of 30, showing its progress, then shares one CSV of them',
    async (_, total, steps) => {
      replies.logs = servedLog(ROWS, { total });
      const seen = watchProgress();
      await shareAll(true);
      expect(progress()).toBe(t('share_logs_reading'));
      // The reply given by hand is what the gateway would serve for page 1 at its cap of 30.
      // Holding it back first lets the test see the text shown before any page has arrived.
      server.release(servedLog(ROWS, { total })(1, 30));
      await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
      expect(seen).toEqual(steps);
      // Large pages asked for; the gateway's pages of 30 read on from page 2, nothing after the short page.
      expect(logRequests()[0].query.page_size).toBe('30');
      // Page 2 must follow on from row 30, not from row 500: the reading goes by the size the
      // gateway gave, although each request still asks for 500.
      expect(readingPages().map(([n]) => n)).toEqual([1, 2, 3, 4]);
      expect(readingRequests().every((r) => r.query.page_size === '500')).toBe(true);
      expect(sharedCsv()).toEqual({
        header: 'time,model,prompt_tokens,completion_tokens,cost,request_id',
        models: models(ROWS),
      });
      await gone(t('share_logs_title'));
    },
  );

  it.each([
    ['with the total', true, [1, 2, 3]],
    // Without a total the end is the page that comes back short of 500.
    ['without a total', false, [1, 2, 3]],
  ])('reads 1,200 rows %s in pages of 500 where the gateway gives them', async (_, total, pages) => {
    // Pages of 500, 500 and 200 rows. The third is short, so the reading ends there with a total
    // or without one.
    replies.logs = servedLog(1200, { total, cap: 500 });
    await shareAll();
    await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
    expect(readingPages()).toEqual(pages.map((n) => [n, 500]));
    expect(sharedCsv().models).toEqual(models(1200));
  });

  it('asks for pages of 30 where the gateway refuses pages of 500', async () => {
    const log = servedLog(ROWS);
    replies.logs = (n, size) =>
      size > 100 ? { status: 400, body: { error: 'page_size must be between 1 and 100' } } : log(n, size);
    await shareAll();
    await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
    // The refused request for 500 is followed by page 1 again at size 30, and the smaller size is
    // kept to the end. The refusal itself must not reach the user as an error.
    expect(readingPages()).toEqual([
      [1, 500],
      [1, 30],
      [2, 30],
      [3, 30],
      [4, 30],
    ]);
    expect(sharedCsv().models).toEqual(models(ROWS));
  });

  it('keeps four pages in flight, and writes pages that come early in list order', async () => {
    // A thousand rows at 100 a page make ten pages. Page 1 has no delay, page 2 waits 50 ms, page
    // 3 waits 45 and page 10 only 10, so within a group asked for together the later pages tend to
    // arrive first.
    const log = servedLog(1000, { cap: 100 });
    // Each page comes later than the one after it.
    replies.logs = (n, size) => ({ ...log(n, size), delayMs: n === 1 ? 0 : Math.max(0, 60 - n * 5) });
    const real = jest.requireActual<typeof activityApi>('./api').getLogs;
    let running = 0;
    let most = 0;
    jest.spyOn(activityApi, 'getLogs').mockImplementation(async (...args) => {
      // Counts the call before it is awaited and keeps the highest number seen. The decrease is in
      // the finally block, so a failed call would not leave the count too high.
      most = Math.max(most, ++running);
      try {
        return await real(...args);
      } finally {
        running -= 1;
      }
    });
    await shareAll();
    await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
    expect(readingPages().map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The list's own page and the reading's first each ran alone; then four at once, no more.
    expect(most).toBe(4);
    expect(sharedCsv().models).toEqual(models(1000));
  });

  it('stops at the page cap when the gateway ignores the page and sends no total, and says so', async () => {
    // Every page asked for is the same full page.
    replies.logs = () => page(1, 30);
    const real = jest.requireActual<typeof logReading>('./log-reading').readAllLogs;
    jest
      .spyOn(logReading, 'readAllLogs')
      .mockImplementation((progress, cancelled, write) => real(progress, cancelled, write, 3));
    await shareAll();
    await until(() => sharing.shareAsync.mock.calls.length === 1, 'the share sheet');
    expect(pagesAsked()).toEqual([1, 1, 2, 3]);
    expect(screen.getByText(t('share_logs_capped', { count: 90 }))).toBeTruthy();
    // The three pages hold the same rows, and the repeats are kept: the reading does not compare
    // rows, so with full pages and no total only the cap can end it.
    expect(sharedCsv().models).toHaveLength(90);
  });

  it('stops at a failed page with its error and shares nothing', async () => {
    const log = servedLog(ROWS);
    replies.logs = (n, size) => (n === 3 ? { status: 500, body: { error: 'Database busy' } } : log(n, size));
    await shareAll();
    await screen.findByText('Database busy');
    await gone(t('share_logs_title'));
    // Pages 2 to 4 were asked for together.
    expect(pagesAsked()).toEqual([1, 1, 2, 3, 4]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    // Pages 1 and 2 were read without trouble, yet no file is written: a log with a gap is not
    // shared in part.
    expect(files.written).toHaveLength(0);
  });

  it('shares nothing after Cancel, and asks for no further page', async () => {
    const log = servedLog(600);
    replies.logs = log;
    // Set before the list opens, so its own first page is counted as well; the expected six calls
    // below are that one and the reading's five.
    const pageCalls = jest.spyOn(activityApi, 'getLogs');
    await shareAll(true);
    // The replies are switched to held ones right after this, before the app can react to page 1,
    // so the four pages it asks for next stay open.
    server.release(log(1, 30));
    // Pages 2 to 5 under way, held.
    replies.logs = () => ({ hang: true });
    await until(() => readingRequests().length === 5, 'four pages under way');
    // 600 rows at 30 a page are 20 pages. Only the first has been read, and the four under way do
    // not count yet.
    expect(progress()).toBe('Page 1 of 20');
    fireEvent.press(screen.getByText(t('cancel')));
    await gone(t('share_logs_title'));
    // The pages under way when Cancel was pressed arrive, and are dropped.
    server.release(log(2, 30));
    // A positive sign: their replies have reached the app.
    await untilReturned(pageCalls, 'the pages under way');
    // The calls made in the app and the requests that reached the gateway are checked separately:
    // neither may grow after Cancel, even once the held replies are in.
    expect(pageCalls).toHaveBeenCalledTimes(6);
    expect(readingRequests()).toHaveLength(5);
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

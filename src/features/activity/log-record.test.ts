/*
 * Checks how loosely typed gateway JSON becomes log entries, list pages and the texts of the
 * detail page. Raw objects go through `LogEntry.fromJson` or `logPageFromJson`, and the tests
 * compare the ids, texts and counts that come out. The tables pin which key wins when several are
 * present, what counts as absent, and which fallback then shows. Later groups cover very deep
 * values and the paging numbers that `readAllLogs` relies on. The tests share no state, so their
 * order does not matter.
 */
import { LogEntry, logDetailView as detailOf, logEntries, logModels, logPageFromJson } from './log-record';

const entry = (json: object) => LogEntry.fromJson(json);
/**
 * Takes raw JSON and decodes it first, because the real function, imported as `detailOf`, accepts
 * a decoded entry.
 */
const logDetailView = (json: object) => detailOf(entry(json));

// Null "data" counts as absent and lets "logs" be used, but a number there is present: `{ data: 7,
// logs: [...] }` gives no entries, as the choice between the members is made before the shape is
// looked at.
describe('logEntries', () => {
  it.each([
    ['a "data" list', { data: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['a "logs" list without "data"', { logs: [{ id: 3 }] }, [3]],
    ['a paginated reply', { data: { data: [{ id: 4 }], total: 1 } }, [4]],
    ['"data" null falls back to "logs"', { data: null, logs: [{ id: 5 }] }, [5]],
    ['"data" a number', { data: 7, logs: [{ id: 6 }] }, []],
    ['"data" an object without a list', { data: { total: 0 } }, []],
    ['neither member', { total: 0 }, []],
    ['no reply', null, []],
    ['entries that are not objects are left out', { data: [1, 'x', null, [2], { id: 8 }] }, [8]],
  ])('%s', (_name, reply, ids) => {
    expect(logEntries(reply).map((e) => e.id)).toEqual(ids);
  });
});

// A text must consist of digits with an optional sign, so '12.0' gives null although it equals a
// whole number. A null `id` passes the search on to `log_id`, while an unusable one such as 'abc'
// ends it with null.
describe('the id of an entry', () => {
  it.each([
    [{ id: 57 }, 57],
    [{ id: '57' }, 57],
    [{ log_id: 57 }, 57],
    [{ id: null, log_id: '12' }, 12],
    [{ id: 12.5 }, null],
    [{ id: '12.0' }, null],
    [{ id: 'abc' }, null],
    [{ id: '' }, null],
    [{ id: '../1' }, null],
    [{ id: true }, null],
    [{}, null],
  ])('%j gives %p', (json, id) => {
    expect(entry(json).id).toBe(id);
  });
});

// An empty `model` is present, so it wins over `model_name` and also over the '-' fallback; 42 is
// turned into the text '42'.
describe('list row texts', () => {
  it.each([
    [{ model: 'gpt-4o' }, 'gpt-4o'],
    [{ model: null, model_name: 'gpt-4o' }, 'gpt-4o'],
    [{ model: '', model_name: 'gpt-4o' }, ''],
    [{}, '-'],
    [{ model: 42 }, '42'],
  ])('model of %j is %p', (json, text) => {
    expect(entry(json).text('model', '-')).toBe(text);
  });

  it('shows the status code and leaves a missing time empty', () => {
    expect(entry({ status_code: 200 }).text('status', '-')).toBe('200');
    expect(entry({}).text('time', '')).toBe('');
  });
});

describe('logDetailView', () => {
  // `toEqual` compares the whole view, so a field added to it must be added here too. The cost is
  // written with six decimals: 0.00012 becomes '$0.000120'.
  it('reads the first key of every series', () => {
    const view = logDetailView({
      id: 9,
      request_id: 'req_1',
      model: 'glm-5.1',
      status: 200,
      cost: 0.00012,
      input_tokens: 10,
      output_tokens: 20,
      cache_tokens: 5,
      input_price: 0.5,
      output_price: 2,
      multiplier: 0.8,
      api_path: '/v1/chat/completions',
      stream: true,
      created_at: '2024-05-01 10:00:00',
    });
    expect(view).toEqual({
      model: 'glm-5.1',
      status: '200',
      cost: '$0.000120',
      inputTokens: '10',
      outputTokens: '20',
      cacheTokens: '5',
      inputPrice: '0.5',
      outputPrice: '2',
      multiplier: '0.8',
      apiPath: '/v1/chat/completions',
      stream: 'true',
      requestId: 'req_1',
      time: '2024-05-01 10:00:00',
    });
  });

  // The first record uses the second key of its series, and without a `request_id` the id 57
  // serves as '57'. The second record reaches the third keys, such as `rate` and `endpoint`.
  it('falls back along every series', () => {
    const view = logDetailView({
      id: 57,
      model_name: 'gpt-4o',
      status_code: 429,
      prompt_tokens: 120,
      completion_tokens: 30,
      cached_tokens: 4,
      prompt_price: 1,
      completion_price: 3,
      price_multiplier: 0.6,
      path: '/v1/models',
      is_stream: true,
    });
    expect(view).toMatchObject({
      model: 'gpt-4o',
      status: '429',
      inputTokens: '120',
      outputTokens: '30',
      cacheTokens: '4',
      inputPrice: '1',
      outputPrice: '3',
      multiplier: '0.6',
      apiPath: '/v1/models',
      stream: 'true',
      requestId: '57',
    });
    expect(
      logDetailView({ input_unit_price: 7, output_unit_price: 8, rate: 1.5, endpoint: '/e' }),
    ).toMatchObject({ inputPrice: '7', outputPrice: '8', multiplier: '1.5', apiPath: '/e' });
  });

  // Token counts fall back to '0' and the stream flag to 'false', while prices, multiplier and the
  // other texts show '-'.
  it('shows the fallbacks of an empty record', () => {
    expect(logDetailView({})).toEqual({
      model: '-',
      status: '-',
      cost: '$0.000000',
      inputTokens: '0',
      outputTokens: '0',
      cacheTokens: '0',
      inputPrice: '-',
      outputPrice: '-',
      multiplier: '-',
      apiPath: '-',
      stream: 'false',
      requestId: '-',
      time: '-',
    });
  });

  // False is a value, not an absence: the search skips the null `stream` and stops at `is_stream`.
  it('counts null as absent and keeps a cost sent as text', () => {
    const view = logDetailView({ stream: null, is_stream: false, cost: '0.5', request_id: null, id: 3 });
    expect(view.stream).toBe('false');
    expect(view.cost).toBe('$0.500000');
    expect(view.requestId).toBe('3');
  });
});

describe('the stream flag', () => {
  it.each<[object, string]>([
    [{ stream: 1 }, 'true'],
    [{ stream: 0 }, 'false'],
    [{ is_stream: 1 }, 'true'],
    [{ stream: null, is_stream: 0 }, 'false'],
    [{ stream: true }, 'true'],
    [{}, 'false'],
  ])('%j shows %p', (record, text) => {
    expect(logDetailView(record).stream).toBe(text);
  });
});

describe('deeply nested values', () => {
  // Wraps from the inside out, so `nested(2)` is `{ v: { v: 'core' } }`; the loop keeps the
  // building itself off the call stack.
  function nested(depth: number): unknown {
    let v: unknown = 'core';
    for (let i = 0; i < depth; i++) v = { v };
    return v;
  }

  // 'core' lies 6000 levels down and must not appear, since writing ends at level 64. Both entries
  // shorten to the same text, so `logModels` lists one model.
  it('write the first 64 levels and "…" below them, without running out of stack', () => {
    const record = { model: nested(6000), status: [nested(6000)] };
    const model = entry(record).text('model', '-');
    expect(model.startsWith('{"v":'.repeat(64) + '…')).toBe(true);
    expect(model).not.toContain('core');
    expect(logDetailView(record).status).toContain('…');
    expect(logModels([entry(record), entry(record)])).toEqual([model]);
  });
});

// A total of -1 reads as null, which makes `readAllLogs` go on page by page until a short one.
describe('a page of the log list', () => {
  it.each<[string, unknown, number[], number | null]>([
    ['a paginated reply with its total', { data: { data: [{ id: 1 }], total: 31 } }, [1], 31],
    ['a total at the top', { data: [{ id: 2 }], total: 1 }, [2], 1],
    ['no total', { data: [{ id: 3 }] }, [3], null],
    ['a total that is no count', { data: [], total: -1 }, [], null],
  ])('reads %s', (_what, body, ids, total) => {
    const page = logPageFromJson(body);
    expect({ ids: page.entries.map((e) => e.id), total: page.total }).toEqual({ ids, total });
  });

  // Zero is refused here though a total may be zero: `readAllLogs` divides by the page size. A
  // number sent as text is refused too, unlike an id.
  it.each<[string, unknown, number | null]>([
    ['beside the inner list', { data: { data: [], page_size: 500 } }, 500],
    ['at the top', { data: [], page_size: 30 }, 30],
    ['none', { data: [] }, null],
    ['one that is no count', { data: { data: [], page_size: 0 } }, null],
    ['a text', { data: { data: [], page_size: '30' } }, null],
  ])('reads the page size %s', (_what, body, pageSize) => {
    expect(logPageFromJson(body).pageSize).toBe(pageSize);
  });

  // A list as the body throws in `logPageFromJson`, whereas `logEntries` alone would return no
  // entries.
  it('refuses a reply that is no object', () => {
    expect(() => logPageFromJson([1])).toThrow();
  });
});

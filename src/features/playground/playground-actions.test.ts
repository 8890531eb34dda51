// One reply streamed against a scripted server: a stop, a cut, the refusals and the time limit.
import { onlineManager } from '@tanstack/react-query';

import { t } from '@/i18n';
import { REQUEST_TIMEOUT_MS } from '@/lib/api/client';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';

import { streamExchange, turnsOf, type Exchange } from './playground-actions';

/**
 * Runs streamExchange from request to final state and checks what a page applying its updates
 * would then hold. A test scripts the server's answer and calls `run`, which merges the reported
 * changes into `seen`; the assertions on `seen` wait for `done`, because the state and usage come
 * with the last update. Tests that act in mid-stream wait for `first` before they abort or move
 * the clock. The closing block checks turnsOf by itself, with no request.
 */
const server = useScriptedServer();

/**
 * The two newlines are the blank line that completes an event; without them EventStreamReader
 * would keep the text pending.
 */
const chunk = (content: string, extra: object = {}) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content }, finish_reason: null }], ...extra })}\n\n`;
/**
 * Two events that add no text: the finish reason with the counts, then the end mark. An event
 * without usage leaves counts already noted in place, so the end mark cannot wipe 3 and 5.
 */
const finish = `data: ${JSON.stringify({
  choices: [{ index: 0, delta: {}, finish_reason: 'stop' }],
  usage: { prompt_tokens: 3, completion_tokens: 5, total_tokens: 8 },
})}\n\ndata: [DONE]\n\n`;

/**
 * Shared by all the tests, so it must stay unchanged. The request takes only `model` from it; the
 * prompt sent comes from turnsOf.
 */
const exchange: Exchange = {
  id: 1,
  model: 'gpt-4o-mini',
  prompt: 'hi',
  reply: '',
  state: 'streaming',
  usage: null,
  error: null,
  keyRefused: false,
};

/** Streams one reply; `seen` is the exchange as the page would draw it, `firstText` resolves with the first reply text. */
function run(signal = new AbortController().signal) {
  // A copy, since Object.assign below would otherwise write one test's reply and state into the
  // next test's starting point.
  const seen: Exchange = { ...exchange };
  // A Promise runs its executor at once, so the real resolve has replaced this no-op before
  // streamExchange can report anything.
  let firstText: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (firstText = resolve));
  const done = streamExchange('sk-play', exchange, turnsOf([], 'hi'), signal, (change) => {
    // Each `reply` reported is the whole text so far, so a plain merge is right: 'Hello ' is
    // replaced by 'Hello you', not added to it.
    Object.assign(seen, change);
    // Resolving again does nothing, so later pieces are harmless. With no text at all `first`
    // stays pending: await it only where the script sends some.
    if (seen.reply !== '') firstText();
  });
  return { seen, first, done };
}

describe('a streamed reply', () => {
  it('arrives whole with its usage', async () => {
    server.reply({
      headers: { 'Content-Type': 'text/event-stream' },
      body: chunk('Hello ') + chunk('you') + finish,
    });
    const { seen, done } = run();
    await done;
    expect(seen).toMatchObject({ reply: 'Hello you', state: 'done', error: null });
    expect(seen.usage).toEqual({ promptTokens: 3, completionTokens: 5 });
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBe('Bearer sk-play');
    expect(sent.body).toMatchObject({
      model: 'gpt-4o-mini',
      stream: true,
      stream_options: { include_usage: true },
      messages: [{ role: 'user', content: 'hi' }],
    });
  });

  it('stops at once on Stop and keeps what arrived', async () => {
    server.reply({ partial: chunk('Hello ') });
    const stop = new AbortController();
    const { seen, first, done } = run(stop.signal);
    // Aborting sooner could beat the first piece, and there would be no text to keep.
    await first;
    stop.abort();
    await done;
    // A stop is an outcome, not a failure: it comes back as an ok result, so `error` stays null.
    expect(seen).toMatchObject({ reply: 'Hello ', state: 'stopped', error: null });
    expect(server.requests).toHaveLength(1);
  });

  // The second case ends its body normally but carries neither a finish reason nor the end mark,
  // so text alone must not count as a finished reply.
  it.each<[string, ScriptedReply]>([
    ['the connection breaks', { partial: chunk('Hello '), reset: true }],
    [
      'the body ends before its end',
      { headers: { 'Content-Type': 'text/event-stream' }, body: chunk('Hello ') },
    ],
  ])('keeps what arrived and says it was cut when %s', async (_what, reply) => {
    server.reply(reply);
    const { seen, done } = run();
    await done;
    expect(seen).toMatchObject({ reply: 'Hello ', state: 'failed', error: t('playground_cut') });
  });

  // The columns are the case, the scripted answer, the text expected and whether the page should
  // offer a new key. An exhausted quota gives its reason yet leaves the key accepted.
  it.each<[string, ScriptedReply, string, boolean]>([
    [
      'a deleted key',
      { status: 401, body: { error: { message: 'Invalid API key', type: 'authentication_error' } } },
      t('playground_key_refused', { reason: 'Invalid API key' }),
      true,
    ],
    [
      'a model the key may not use',
      { status: 403, body: { error: { message: 'Model "x" is not allowed', code: 'model_not_allowed' } } },
      t('playground_key_refused', { reason: 'Model "x" is not allowed' }),
      true,
    ],
    [
      'an exhausted quota',
      {
        status: 429,
        body: {
          error: {
            message: 'API key quota exceeded',
            type: 'insufficient_quota',
            code: 'insufficient_quota',
          },
        },
      },
      t('playground_out_of_quota', { reason: 'API key quota exceeded' }),
      false,
    ],
    ['a failed reply', { status: 502, body: '<html>502</html>' }, t('playground_failed'), false],
  ])('says what %s means', async (_what, reply, error, keyRefused) => {
    server.reply(reply);
    const { seen, done } = run();
    await done;
    expect(seen).toMatchObject({ reply: '', state: 'failed', error, keyRefused });
  });

  it('says the network is gone when offline', async () => {
    await server.offline();
    // Both switches are needed: the server makes the request fail, while this flag makes
    // streamExchange name the network as the reason.
    onlineManager.setOnline(false);
    try {
      const { seen, done } = run();
      await done;
      expect(seen).toMatchObject({ state: 'failed', error: t('playground_offline') });
    } finally {
      // The flag is global to the process; left false, it would turn the error text of later
      // failures into the offline one.
      onlineManager.setOnline(true);
      await server.online();
    }
  });

  describe('with a fake clock', () => {
    // Node's streams move data along through these callbacks, so they stay real while the timers
    // stand still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('gives up after 30 seconds without a byte, keeping what arrived', async () => {
      server.reply({ partial: chunk('Hello ') });
      const { seen, first, done } = run();
      // The text has to be in before the clock jumps, or the timeout would find nothing to keep.
      await first;
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await done;
      expect(seen).toMatchObject({ reply: 'Hello ', state: 'failed', error: t('playground_timed_out') });
    });
  });
});

describe('the turns sent', () => {
  it('are the earlier exchanges that have a reply, then the prompt', () => {
    // The second exchange has no reply, so its prompt 'b' is dropped too and user and assistant
    // turns keep alternating.
    const earlier: Exchange[] = [
      { ...exchange, prompt: 'a', reply: 'A', state: 'done' },
      { ...exchange, id: 2, prompt: 'b', reply: '', state: 'failed' },
    ];
    expect(turnsOf(earlier, 'c')).toEqual([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'A' },
      { role: 'user', content: 'c' },
    ]);
  });
});

// POST /v1/responses: the echo reply in the Responses API's shape, plain or streamed.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { contentText, echo, startEventStream } from '../echo-model';
import { body, fail, optBool, optNum, optStr, reqStr } from '../http';
import { charge, keyOwner, tokens, usableModel } from '../metering';

/**
 * Answers a Responses API request with an echo of the last user text, either as one JSON object or
 * as a run of named events. The input is boiled down to two things: a character count, which sets
 * the input tokens, and the text to echo. The body checks and the model lookup come before charge,
 * and charge comes before the first byte of the reply, so a malformed request costs nothing and a
 * stream starts only once it is paid for. Both forms of the reply are built from the same message
 * and response values.
 */
const ROLES = ['system', 'developer', 'user', 'assistant'];
const MAX_ITEMS = 1000;

/** The characters of `input` (a text, or message items) and its last user text. */
function readInput(input: unknown): { chars: number; lastUser: string } {
  if (input === undefined || input === null)
    fail(400, 'input is required', { param: 'input', code: 'missing_required_parameter' });
  // A bare string counts as a single user message.
  if (typeof input === 'string') return { chars: input.length, lastUser: input };
  if (!Array.isArray(input) || input.length === 0)
    fail(400, 'input must be a string or a non-empty array of messages', {
      param: 'input',
      code: 'invalid_type',
    });
  if (input.length > MAX_ITEMS)
    fail(400, `input must have at most ${MAX_ITEMS} items`, { param: 'input', code: 'invalid_value' });
  // Texts of every role add to chars, but only user items set lastUser. Items from system, user
  // and assistant with 8, 2 and 3 characters give 13 and the user's text. Without a user item
  // lastUser stays empty.
  let chars = 0;
  let lastUser = '';
  input.forEach((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      fail(400, 'input[] must be objects', { param: `input[${i}]`, code: 'invalid_type' });
    const it = item as Record<string, unknown>;
    // type may be left out; an item without it is read as a message.
    if (it.type !== undefined && it.type !== 'message')
      fail(400, 'input[].type must be "message": the stand-in takes only messages', {
        param: `input[${i}].type`,
        code: 'invalid_value',
      });
    if (typeof it.role !== 'string' || !ROLES.includes(it.role))
      fail(400, 'input[].role is missing or invalid', { param: `input[${i}].role`, code: 'invalid_value' });
    const text = contentText(it.content, `input[${i}].content`);
    chars += text.length;
    if (it.role === 'user') lastUser = text;
  });
  return { chars, lastUser };
}

/** Writes server-sent events with their names ("event: NAME"), as the Responses API streams them. */
function namedEvents(reply: FastifyReply, events: ({ type: string } & Record<string, unknown>)[]): void {
  // The stream must be opened before the raw writes. Each event's sequence_number is its place in
  // the array, counted from 0 without gaps, and JSON.stringify escapes line breaks, so the payload
  // stays on one data line.
  startEventStream(reply);
  events.forEach((e, i) =>
    reply.raw.write(`event: ${e.type}\ndata: ${JSON.stringify({ ...e, sequence_number: i })}\n\n`),
  );
  reply.raw.end();
}

/** POST /v1/responses: the echo of the chat completions as a response, in JSON or as its event stream. */
export function registerResponseRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/v1/responses', async (req, reply) => {
    const started = Date.now();
    const { key, user } = keyOwner(db, req);
    const b = body(req);
    const modelName = reqStr(b, 'model', { max: 128 });
    const stream = optBool(b, 'stream') ?? false;
    // Kept untrimmed, because its length is charged and the text is returned as it was given.
    const instructions = optStr(b, 'instructions', { trim: false, max: 100_000 }) ?? null;
    const maxTokens = optNum(b, 'max_output_tokens');
    if (maxTokens !== undefined && (!Number.isInteger(maxTokens) || maxTokens < 1))
      fail(400, 'max_output_tokens must be a positive integer', {
        param: 'max_output_tokens',
        code: 'invalid_value',
      });
    const { chars, lastUser } = readInput(b.input);
    const model = usableModel(db, key, modelName);
    const { content, finish } = echo(model.name, lastUser, maxTokens);
    // Instructions are added to the characters before the conversion, so tokens is applied once to
    // the whole prompt.
    const inputTokens = tokens(chars + (instructions?.length ?? 0));
    // Counts the text echo returned under maxTokens, which is the text the client receives.
    const outputTokens = tokens(content.length);
    const { cost, requestId, now } = await charge(db, {
      key,
      user,
      model,
      inputTokens,
      outputTokens,
      apiPath: '/v1/responses',
      stream,
      started,
    });

    // Any finish other than 'stop' makes the message, the response and the closing event's name
    // say incomplete.
    const complete = finish === 'stop';
    const part = { type: 'output_text', text: content, annotations: [] };
    // slice(4) drops the first four characters of the request id: "abcd1234" would give "msg_1234"
    // here and "resp_1234" below, so both ids can be traced to the X-Request-Id header.
    const message = {
      id: 'msg_' + requestId.slice(4),
      type: 'message',
      status: complete ? 'completed' : 'incomplete',
      role: 'assistant',
      content: [part],
    };
    // Builds the response object for one stage. While in progress it has no output and null usage,
    // since the opening events precede the text; the two final states carry the message and the
    // token counts.
    const response = (status: 'in_progress' | 'completed' | 'incomplete') => ({
      id: 'resp_' + requestId.slice(4),
      object: 'response',
      created_at: Math.floor(now / 1000),
      status,
      error: null,
      incomplete_details: status === 'incomplete' ? { reason: 'max_output_tokens' } : null,
      instructions,
      max_output_tokens: maxTokens ?? null,
      model: model.name,
      output: status === 'in_progress' ? [] : [message],
      parallel_tool_calls: true,
      previous_response_id: null,
      store: false,
      temperature: 1,
      text: { format: { type: 'text' } },
      tool_choice: 'auto',
      tools: [],
      top_p: 1,
      truncation: 'disabled',
      usage:
        status === 'in_progress'
          ? null
          : {
              input_tokens: inputTokens,
              input_tokens_details: { cached_tokens: 0 },
              output_tokens: outputTokens,
              output_tokens_details: { reasoning_tokens: 0 },
              total_tokens: inputTokens + outputTokens,
            },
      metadata: {},
    });
    const final = complete ? 'completed' : 'incomplete';
    // Set before the branch, as headers cannot change once a stream has begun.
    reply.header('X-Request-Id', requestId);
    // cost is added to the plain reply only; the events do not carry it.
    if (!stream) return { ...response(final), cost };

    const at = { item_id: message.id, output_index: 0, content_index: 0 };
    // Each piece is a word with the space after it: "Hello big world" gives "Hello ", "big " and
    // "world". Content without a visible character matches nothing and is sent as one piece.
    const words = content.match(/\S+\s*/g) ?? [content];
    // The order matters to clients that build the answer as it arrives: the item and its part are
    // opened empty, the deltas fill the part, and then text, part, item and response are closed
    // from the inside out.
    namedEvents(reply, [
      { type: 'response.created', response: response('in_progress') },
      { type: 'response.in_progress', response: response('in_progress') },
      {
        type: 'response.output_item.added',
        output_index: 0,
        item: { ...message, status: 'in_progress', content: [] },
      },
      { type: 'response.content_part.added', ...at, part: { ...part, text: '' } },
      ...words.map((delta) => ({ type: 'response.output_text.delta', ...at, delta, logprobs: [] })),
      { type: 'response.output_text.done', ...at, text: content, logprobs: [] },
      { type: 'response.content_part.done', ...at, part },
      { type: 'response.output_item.done', output_index: 0, item: message },
      { type: `response.${final}`, response: response(final) },
    ]);
    // The answer has already gone out through reply.raw, so Fastify is given the reply itself and
    // not a payload to send.
    return reply;
  });
}

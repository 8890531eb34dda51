// The OpenAI-style models list and chat completions that customers' keys call.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { allowedList } from '../apikeys';
import { modelRows } from '../catalogue';
import type { Ctx } from '../context';
import { contentText, echo, startEventStream } from '../echo-model';
import { body, fail, optBool, optNum, reqStr } from '../http';
import { charge, keyOwner, tokens, usableModel } from '../metering';
import { refusals } from '../openai-errors';

/**
 * Serves the model list, a single model and chat completions to holders of an API key. The two
 * model routes share one filtered list, so they cannot disagree on what a key may see. A
 * completion validates the body, looks up the model, computes the whole echo and charges for it,
 * and only then answers, as JSON or as chunks. Streaming therefore changes only the delivery:
 * text, usage and price are settled before the first chunk.
 */
const ROLES = ['system', 'developer', 'user', 'assistant', 'tool', 'function'];

/**
 * Each chunk is one data line closed by a blank line. The last line, [DONE], is not JSON; it tells
 * OpenAI-style clients that the stream is complete.
 */
function sse(reply: FastifyReply, chunks: unknown[]): void {
  startEventStream(reply);
  for (const c of chunks) reply.raw.write(`data: ${JSON.stringify(c)}\n\n`);
  reply.raw.end('data: [DONE]\n\n');
}

/** The OpenAI-style API that customers' keys call. */
export function registerV1Routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** The models the key may use, as OpenAI's model objects. */
  const modelsOf = (req: FastifyRequest) => {
    // A missing list means the key has no limit and sees the whole catalogue. An empty array is
    // truthy in JavaScript, so it would leave no models at all.
    const allowed = allowedList(keyOwner(db, req).key);
    return modelRows(db)
      .filter((m) => !allowed || allowed.includes(m.name))
      .map((m) => ({ id: m.name, object: 'model', created: m.created, owned_by: m.provider }));
  };

  app.get('/v1/models', async (req) => ({ object: 'list', data: modelsOf(req) }));

  // A model the key may not use is as unknown to it as one that does not exist (the list leaves it out too).
  app.get<{ Params: { id: string } }>('/v1/models/:id', async (req) => {
    const model = modelsOf(req).find((m) => m.id === req.params.id);
    if (!model) throw refusals.modelNotFound(req.params.id);
    return model;
  });

  app.post('/v1/chat/completions', async (req, reply) => {
    const started = Date.now();
    const { key, user } = keyOwner(db, req);
    const b = body(req);
    const modelName = reqStr(b, 'model', { max: 128 });
    const stream = optBool(b, 'stream') ?? false;
    // Names the field an error should point at. It follows the order of the next line, where
    // max_tokens wins: 50 there and 200 in max_completion_tokens gives 50. With only
    // max_completion_tokens set to 0, the error names that one.
    const maxParam =
      b.max_tokens !== undefined && b.max_tokens !== null ? 'max_tokens' : 'max_completion_tokens';
    const maxTokens = optNum(b, 'max_tokens') ?? optNum(b, 'max_completion_tokens');
    if (maxTokens !== undefined && (!Number.isInteger(maxTokens) || maxTokens < 1))
      fail(400, `${maxParam} must be a positive integer`, { param: maxParam, code: 'invalid_value' });
    const messages = b.messages;
    // A missing value and a wrong type share the message but differ in code; an empty array gets a
    // third code from its own check.
    if (!Array.isArray(messages))
      fail(400, 'messages must be a non-empty array', {
        param: 'messages',
        code: messages === undefined || messages === null ? 'missing_required_parameter' : 'invalid_type',
      });
    if (messages.length === 0)
      fail(400, 'messages must be a non-empty array', { param: 'messages', code: 'invalid_value' });
    if (messages.length > 1000) fail(400, 'Too many messages', { param: 'messages', code: 'invalid_value' });
    // The text of every role counts towards the prompt, while the echo uses the last user message,
    // even when assistant or tool messages follow it. With no user message the echo gets an empty
    // string.
    let promptChars = 0;
    let lastUser = '';
    messages.forEach((m: unknown, i) => {
      if (typeof m !== 'object' || m === null || Array.isArray(m))
        fail(400, 'messages[] must be objects', { param: `messages[${i}]`, code: 'invalid_type' });
      const msg = m as Record<string, unknown>;
      if (typeof msg.role !== 'string' || !ROLES.includes(msg.role))
        fail(400, 'messages[].role is missing or invalid', {
          param: `messages[${i}].role`,
          code: 'invalid_value',
        });
      const text = contentText(msg.content, `messages[${i}].content`);
      promptChars += text.length;
      if (msg.role === 'user') lastUser = text;
    });
    const model = usableModel(db, key, modelName);
    // The token limit goes into echo, so the output tokens below are counted on text that is
    // already cut to it.
    const { content, finish } = echo(model.name, lastUser, maxTokens);
    const inputTokens = tokens(promptChars);
    const outputTokens = tokens(content.length);
    const { cost, requestId, now } = await charge(db, {
      key,
      user,
      model,
      inputTokens,
      outputTokens,
      apiPath: '/v1/chat/completions',
      stream,
      started,
    });

    // The first four characters of the request id are replaced by this prefix; the rest links the
    // completion to its X-Request-Id header.
    const id = 'chatcmpl-' + requestId.slice(4);
    // now is in milliseconds, created in whole seconds: 1700000000999 becomes 1700000000.
    const created = Math.floor(now / 1000);
    const usage = {
      prompt_tokens: inputTokens,
      completion_tokens: outputTokens,
      total_tokens: inputTokens + outputTokens,
    };
    reply.header('X-Request-Id', requestId);
    if (stream) {
      // Shared by all chunks, so a client can tell that they belong to one completion.
      const base = { id, object: 'chat.completion.chunk', created, model: model.name };
      // Words keep the space after them, so "one two" is sent as "one " and "two"; content with
      // nothing but spaces, or none, goes out as a single chunk.
      const words = content.match(/\S+\s*/g) ?? [content];
      const chunks: unknown[] = [
        { ...base, choices: [{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }] },
      ];
      for (const w of words)
        chunks.push({ ...base, choices: [{ index: 0, delta: { content: w }, finish_reason: null }] });
      // Only this closing chunk has a finish_reason and the usage; its delta is empty because the
      // text has been sent.
      chunks.push({ ...base, choices: [{ index: 0, delta: {}, finish_reason: finish }], usage });
      sse(reply, chunks);
      // sse has already written and ended the raw response, so no payload is returned for Fastify
      // to send.
      return reply;
    }
    // Unlike the chunks, this form also carries the cost.
    return {
      id,
      object: 'chat.completion',
      created,
      model: model.name,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finish }],
      usage,
      cost,
    };
  });
}

// POST /v1/embeddings: deterministic vectors of the inputs, metered like a completion.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Ctx } from '../context';
import { body, fail, optNum, optStr, reqStr } from '../http';
import { charge, keyOwner, tokens, usableModel } from '../metering';

// OpenAI's limits: inputs per request, tokens per input and per request, dimensions of the largest model.
const MAX_INPUTS = 2048;
const MAX_INPUT_TOKENS = 8192;
const MAX_REQUEST_TOKENS = 300_000;
const MAX_DIMENSIONS = 3072;
const DEFAULT_DIMENSIONS = 1536;
/** Values in one reply at most (inputs × dimensions): about 20 MB of JSON. */
export const MAX_OUTPUT_VALUES = 1 << 20;
/** How long the vectors are worked out before other requests get a turn. */
const SLICE_MS = 5;

/** One input of an embeddings request: its text (token ids joined) and its token count. */
interface Input {
  text: string;
  tokens: number;
}

function isTokenArray(v: unknown): v is number[] {
  return Array.isArray(v) && v.length > 0 && v.every((t) => Number.isInteger(t) && t >= 0);
}

/** The inputs of `input`: a text, an array of texts, an array of token ids, or an array of those. */
function inputsOf(input: unknown): Input[] {
  const one = (v: unknown, param: string): Input => {
    if (typeof v === 'string') {
      if (v === '') fail(400, `${param} must not be empty`, { param, code: 'invalid_value' });
      return { text: v, tokens: tokens(v.length) };
    }
    if (isTokenArray(v)) return { text: v.join(','), tokens: v.length };
    return fail(400, `${param} must be a non-empty string or an array of token ids`, {
      param,
      code: 'invalid_type',
    });
  };
  if (input === undefined || input === null)
    fail(400, 'input is required', { param: 'input', code: 'missing_required_parameter' });
  if (typeof input === 'string' || isTokenArray(input)) return [one(input, 'input')];
  if (!Array.isArray(input) || input.length === 0)
    fail(400, 'input must be a string or a non-empty array', { param: 'input', code: 'invalid_type' });
  if (input.length > MAX_INPUTS)
    fail(400, `input must have at most ${MAX_INPUTS} items`, { param: 'input', code: 'invalid_value' });
  const inputs = input.map((v, i) => one(v, `input[${i}]`));
  const long = inputs.findIndex((i) => i.tokens > MAX_INPUT_TOKENS);
  if (long >= 0)
    fail(400, `input[${long}] must have at most ${MAX_INPUT_TOKENS} tokens`, {
      param: `input[${long}]`,
      code: 'invalid_value',
    });
  return inputs;
}

/**
 * The stand-in's embedding of a text: `dimensions` values drawn from SHA-256
 * of the model and the text, scaled to unit length, as 32-bit floats (what the
 * base64 encoding carries). The same text always gets the same vector.
 */
export function embeddingOf(model: string, text: string, dimensions: number): Float32Array {
  const values = new Float64Array(dimensions);
  for (let block = 0; block * 8 < dimensions; block++) {
    const digest = createHash('sha256').update(`${model}\0${block}\0${text}`).digest();
    for (let j = 0; j < 8 && block * 8 + j < dimensions; j++)
      values[block * 8 + j] = digest.readUInt32LE(j * 4) / 0x7fffffff - 1;
  }
  const norm = Math.hypot(...values) || 1;
  return Float32Array.from(values, (v) => v / norm);
}

/** POST /v1/embeddings: deterministic vectors, charged at the model's input price like a completion. */
export function registerEmbeddingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/v1/embeddings', async (req, reply) => {
    const started = Date.now();
    const { key, user } = keyOwner(db, req);
    const b = body(req);
    const modelName = reqStr(b, 'model', { max: 128 });
    const inputs = inputsOf(b.input);
    const format = optStr(b, 'encoding_format') ?? 'float';
    if (format !== 'float' && format !== 'base64')
      fail(400, 'encoding_format must be "float" or "base64"', {
        param: 'encoding_format',
        code: 'invalid_value',
      });
    const dimensions = optNum(b, 'dimensions') ?? DEFAULT_DIMENSIONS;
    if (!Number.isInteger(dimensions) || dimensions < 1 || dimensions > MAX_DIMENSIONS)
      fail(400, `dimensions must be an integer from 1 to ${MAX_DIMENSIONS}`, {
        param: 'dimensions',
        code: 'invalid_value',
      });
    if (inputs.length * dimensions > MAX_OUTPUT_VALUES)
      fail(
        400,
        `inputs × dimensions must be at most ${MAX_OUTPUT_VALUES} (${inputs.length} × ${dimensions} asked); send fewer inputs or fewer dimensions`,
        { param: 'dimensions', code: 'invalid_value' },
      );
    const inputTokens = inputs.reduce((sum, i) => sum + i.tokens, 0);
    if (inputTokens > MAX_REQUEST_TOKENS)
      fail(400, `input must have at most ${MAX_REQUEST_TOKENS} tokens in all (${inputTokens} given)`, {
        param: 'input',
        code: 'invalid_value',
      });
    const model = usableModel(db, key, modelName);
    const { cost, requestId } = await charge(db, {
      key,
      user,
      model,
      inputTokens,
      outputTokens: 0,
      apiPath: '/v1/embeddings',
      stream: false,
      started,
    });
    reply.header('X-Request-Id', requestId).type('application/json; charset=utf-8');
    const tail = {
      model: model.name,
      usage: { prompt_tokens: inputTokens, total_tokens: inputTokens },
      cost,
    };
    return reply.send(Readable.from(replyChunks(model.name, inputs, dimensions, format, tail)));
  });
}

/**
 * The reply's JSON in pieces, one embedding each, worked out in slices of a
 * few milliseconds: other requests are answered meanwhile, and a client that
 * reads slowly holds only what the stream buffers.
 */
async function* replyChunks(
  model: string,
  inputs: Input[],
  dimensions: number,
  format: string,
  tail: Record<string, unknown>,
): AsyncGenerator<string> {
  yield '{"object":"list","data":[';
  let sliceStart = Date.now();
  for (const [index, input] of inputs.entries()) {
    if (Date.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = Date.now();
    }
    const vector = embeddingOf(model, input.text, dimensions);
    const embedding =
      format === 'base64'
        ? Buffer.from(vector.buffer, vector.byteOffset, vector.byteLength).toString('base64')
        : Array.from(vector);
    yield (index > 0 ? ',' : '') + JSON.stringify({ object: 'embedding', index, embedding });
  }
  yield `],${JSON.stringify(tail).slice(1)}`;
}

// The stand-in's echo models: the text of a message, the reply to it, and the event stream a streamed reply uses.
import type { FastifyReply } from 'fastify';

import { fail } from './http';

/**
 * The text of a message's content: a string, or an array of parts with "text".
 * `param` names the content in refusals, e.g. "messages[2].content".
 */
export function contentText(content: unknown, param: string): string {
  if (content === null || content === undefined) return '';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((p, i) => {
        if (typeof p !== 'object' || p === null)
          fail(400, `${param} parts must be objects`, { param: `${param}[${i}]`, code: 'invalid_type' });
        const t = (p as Record<string, unknown>).text;
        if (t !== undefined && typeof t !== 'string')
          fail(400, `${param}[${i}].text must be a string`, {
            param: `${param}[${i}].text`,
            code: 'invalid_type',
          });
        return t ?? '';
      })
      .join('\n');
  }
  return fail(400, `${param} must be a string or an array of parts`, { param, code: 'invalid_type' });
}

/** The reply of the echo models to the last user message, cut to `maxTokens` when given. */
export function echo(
  modelName: string,
  lastUser: string,
  maxTokens: number | undefined,
): { content: string; finish: 'stop' | 'length' } {
  const said = lastUser.trim().replace(/\s+/g, ' ');
  let content = said
    ? `Echo from ${modelName}: ${said.slice(0, 400)}`
    : `Hello from ${modelName} on the KELVO stand-in gateway.`;
  let finish: 'stop' | 'length' = 'stop';
  if (maxTokens !== undefined && content.length > maxTokens * 4) {
    content = content.slice(0, maxTokens * 4);
    finish = 'length';
  }
  return { content, finish };
}

/** Takes the reply over and starts a 200 event stream with the headers set so far. */
export function startEventStream(reply: FastifyReply): void {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
  reply.hijack();
  reply.raw.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
}

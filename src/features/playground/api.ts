// The playground's one endpoint: a chat reply streamed with the playground key as the bearer.
import { t } from '@/i18n';
import { stream, type StreamEnd } from '@/lib/api/client';
import { fail, type ApiResult } from '@/lib/api/result';

import { chatBody, EventStreamReader, refusalOf, type ChatTurn, type ReplyEvent } from './records';

/** A reply's outcome, and whether the gateway refused the key itself (401/403). */
export interface ReplyOutcome {
  result: ApiResult<StreamEnd>;
  keyRefused: boolean;
}

/**
 * Streams the model's reply to the turns: `onEvent` gets every event as it
 * arrives. A body that ends before the stream's own end counts as cut; a
 * stop by `signal` keeps what arrived.
 */
export async function streamReply(
  secret: string,
  model: string,
  turns: readonly ChatTurn[],
  onEvent: (event: ReplyEvent) => void,
  signal: AbortSignal,
): Promise<ReplyOutcome> {
  const reader = new EventStreamReader();
  let finished = false;
  let keyRefused = false;
  const result = await stream(
    { method: 'POST', path: '/v1/chat/completions', body: chatBody(model, turns), bearer: secret },
    {
      unreachable: t('playground_unreachable'),
      failed: t('playground_failed'),
      timedOut: t('playground_timed_out'),
      cut: t('playground_cut'),
    },
    (piece) =>
      reader.push(piece).forEach((event) => {
        finished ||= event.finished;
        onEvent(event);
      }),
    signal,
    (body, status) => {
      const refusal = refusalOf(body);
      keyRefused = status === 401 || status === 403;
      if (keyRefused) return t('playground_key_refused', { reason: refusal.message || String(status) });
      if (refusal.code === 'insufficient_quota' || refusal.type === 'insufficient_quota')
        return t('playground_out_of_quota', { reason: refusal.message });
      return refusal.message || null;
    },
  );
  if (result.ok && result.data === 'ended' && !finished)
    return { result: fail(t('playground_cut')), keyRefused };
  return { result, keyRefused };
}

// The playground's records: the chat request, the streamed reply's events and a reply's cost.
import type { ModelInfo } from '@/features/models';
import { isJsonObject, type JsonObject } from '@/lib/api/json';

/** One turn of the exchange, as sent to the model. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A reply's usage as the gateway counted it. */
export interface ReplyUsage {
  promptTokens: number;
  completionTokens: number;
}

/** What one event of the stream adds to the reply. */
export interface ReplyEvent {
  text: string;
  usage: ReplyUsage | null;
  /** The stream's own end ("data: [DONE]") or a finish reason. */
  finished: boolean;
}

/** The request's body: the turns, streamed, with the usage in the last event. */
export function chatBody(model: string, turns: readonly ChatTurn[]): JsonObject {
  return {
    model,
    messages: turns.map((turn) => ({ role: turn.role, content: turn.content })),
    stream: true,
    stream_options: { include_usage: true },
  };
}

/**
 * Splits the text of an event stream into its events as they complete: feed
 * each piece, get the events whose blank line has arrived; an unfinished
 * event waits for the next piece.
 */
export class EventStreamReader {
  private pending = '';

  push(piece: string): ReplyEvent[] {
    this.pending += piece.replace(/\r\n?/g, '\n');
    const blocks = this.pending.split('\n\n');
    this.pending = blocks.pop() ?? '';
    return blocks.map(eventOf).filter((e): e is ReplyEvent => e !== null);
  }
}

/** An event's data lines read as a reply event; null for an event that says nothing (a comment, a ping). */
export function eventOf(block: string): ReplyEvent | null {
  const data = block
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).replace(/^ /, ''))
    .join('\n');
  if (data === '') return null;
  if (data.trim() === '[DONE]') return { text: '', usage: null, finished: true };
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  return isJsonObject(json) ? chunkOf(json) : null;
}

function chunkOf(json: JsonObject): ReplyEvent {
  const choice: unknown = Array.isArray(json.choices) ? json.choices[0] : undefined;
  let text = '';
  let finished = false;
  if (isJsonObject(choice)) {
    const delta = choice.delta;
    if (isJsonObject(delta) && typeof delta.content === 'string') text = delta.content;
    finished = typeof choice.finish_reason === 'string' && choice.finish_reason !== '';
  }
  return { text, usage: usageOf(json.usage), finished };
}

/** The usage when both counts are whole numbers; anything else is no usage (never a guessed figure). */
function usageOf(value: unknown): ReplyUsage | null {
  if (!isJsonObject(value)) return null;
  const { prompt_tokens: promptTokens, completion_tokens: completionTokens } = value;
  if (!Number.isInteger(promptTokens) || !Number.isInteger(completionTokens)) return null;
  return { promptTokens: promptTokens as number, completionTokens: completionTokens as number };
}

/** A reply's cost in dollars: its tokens at the model's prices (per million tokens). */
export function replyCost(usage: ReplyUsage, model: Pick<ModelInfo, 'inputPrice' | 'outputPrice'>): number {
  return (usage.promptTokens * model.inputPrice + usage.completionTokens * model.outputPrice) / 1e6;
}

/** A refusal of the OpenAI-style API ({"error": {"message", "type", "code"}}) or the gateway's own ({"error": "..."}). */
export interface Refusal {
  message: string;
  type: string;
  code: string;
}

export function refusalOf(body: unknown): Refusal {
  const error = isJsonObject(body) ? body.error : undefined;
  if (typeof error === 'string') return { message: error, type: '', code: '' };
  if (!isJsonObject(error)) return { message: '', type: '', code: '' };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { message: text(error.message), type: text(error.type), code: text(error.code) };
}

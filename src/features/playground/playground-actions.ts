// What the playground's taps do: find or create its key, and stream one reply. Testable without rendering.
import { onlineManager } from '@tanstack/react-query';

import { createKey, keyCreateRequestOf, quotaUnreadable } from '@/features/keys';
import { t } from '@/i18n';
import { sessionFence } from '@/state/session';
import { promptDialog } from '@/ui/common-dialogs';
import { failureText } from '@/ui/offline-note';

import { streamReply } from './api';
import { keepPlaygroundKey, storedPlaygroundKey } from './playground-key';
import type { ChatTurn, ReplyUsage } from './records';

/** The playground key's name in the keys tab. */
export const PLAYGROUND_KEY_NAME = 'Playground (this phone)';

/** The quota a new playground key gets unless the user types another. */
export const PLAYGROUND_QUOTA = '1';

/** One prompt and its reply, as the page shows it. */
export interface Exchange {
  id: number;
  model: string;
  prompt: string;
  reply: string;
  state: 'streaming' | 'done' | 'stopped' | 'failed';
  usage: ReplyUsage | null;
  error: string | null;
  /** The gateway refused the key: the page offers a new one. */
  keyRefused: boolean;
}

/** The stored key's secret, or a new key's after asking once; null when the user declined. */
export async function playgroundKey(): Promise<string | null> {
  const stored = await storedPlaygroundKey();
  if (stored) return stored;
  return createPlaygroundKey(t('playground_key_ask'));
}

/**
 * Asks for the new key's quota and creates "Playground (this phone)" through
 * the keys' own create call; its secret goes to the secure store only.
 * Resolves with the secret, or null when cancelled.
 */
export async function createPlaygroundKey(title: string): Promise<string | null> {
  const still = sessionFence();
  const made: { secret?: string } = {};
  await promptDialog({
    title,
    message: t('playground_key_note', { name: PLAYGROUND_KEY_NAME }),
    label: t('playground_key_quota'),
    initial: PLAYGROUND_QUOTA,
    keyboardType: 'decimal-pad',
    submit: async (quota) => {
      if (quotaUnreadable(quota)) return t('playground_quota_unreadable');
      const result = await createKey(keyCreateRequestOf({ name: PLAYGROUND_KEY_NAME, quota, models: '' }));
      if (!result.ok) return failureText(result);
      if (!result.data.fullKey) return t('operation_failed');
      made.secret = result.data.fullKey;
      return null;
    },
  });
  if (made.secret === undefined || !still()) return null;
  await keepPlaygroundKey(made.secret);
  return made.secret;
}

/** The turns sent for a prompt: the earlier exchanges that have a reply, then the prompt. */
export function turnsOf(earlier: readonly Exchange[], prompt: string): ChatTurn[] {
  const turns: ChatTurn[] = [];
  for (const e of earlier) {
    if (e.reply === '') continue;
    turns.push({ role: 'user', content: e.prompt }, { role: 'assistant', content: e.reply });
  }
  turns.push({ role: 'user', content: prompt });
  return turns;
}

/**
 * Streams the reply to `exchange.prompt` and reports every change of it to
 * `update`; resolves when the stream has ended, stopped or failed.
 */
export async function streamExchange(
  secret: string,
  exchange: Exchange,
  turns: readonly ChatTurn[],
  signal: AbortSignal,
  update: (change: Partial<Exchange>) => void,
): Promise<void> {
  let reply = '';
  let usage: ReplyUsage | null = null;
  const { result, keyRefused } = await streamReply(
    secret,
    exchange.model,
    turns,
    (event) => {
      if (event.usage) usage = event.usage;
      if (event.text === '') return;
      reply += event.text;
      update({ reply });
    },
    signal,
  );
  if (result.ok) {
    update({ state: result.data === 'stopped' ? 'stopped' : 'done', usage });
    return;
  }
  // Offline, the reason is the network whatever the request ran into.
  const error = onlineManager.isOnline() ? result.error : t('playground_offline');
  update({ state: 'failed', usage, error, keyRefused });
}

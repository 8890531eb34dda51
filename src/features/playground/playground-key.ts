// The playground key's secret, kept per account in the secure store only (never shown, never in the query cache).
import { debugLog } from '@/platform/debug-log';
import { secureStore } from '@/platform/secure-store';
import { getSession } from '@/state/session';

/** The store's entry for the signed-in account (store names allow letters, digits, ".", "-" and "_"). */
function entry(): string {
  const name = getSession().user?.username ?? '';
  const safe = Array.from(name, (ch) =>
    /[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)?.toString(16) ?? ''}`,
  ).join('');
  return `playground_key.${safe}`;
}

/** The stored secret, or null when there is none (or the store cannot be read). */
export async function storedPlaygroundKey(): Promise<string | null> {
  try {
    return await secureStore.read(entry());
  } catch (e) {
    debugLog('Playground key read error: ', e);
    return null;
  }
}

export async function keepPlaygroundKey(secret: string): Promise<void> {
  try {
    await secureStore.write(entry(), secret);
  } catch (e) {
    debugLog('Playground key write error: ', e);
  }
}

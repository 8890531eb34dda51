import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

// One app-wide messenger: a snack bar outlives the page that showed it.
interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null): void {
  current = next;
  listeners.forEach((l) => l());
}

/** Shows a snack bar; a newer one replaces the one on screen. */
export function showSnack(text: string): void {
  publish({ id: nextId++, text });
}

export function hideSnack(): void {
  publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackbarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  return (
    <Portal>
      <Snackbar
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={() => {
          if (current?.id === message?.id) hideSnack();
        }}
        duration={4000}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

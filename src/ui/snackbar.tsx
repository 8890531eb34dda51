import { useEffect, useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

// One app-wide messenger: a snack bar outlives the page that showed it.
interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
/** How far above the window's bottom snack bars sit: the height of the bottom bar on screen, or 0. */
let lift = 0;
const listeners = new Set<() => void>();

function publish(next: Message | null): void {
  current = next;
  listeners.forEach((l) => l());
}

function setLift(height: number): void {
  lift = height;
  listeners.forEach((l) => l());
}

/** Shows a snack bar; a newer one replaces the one on screen. */
export function showSnack(text: string): void {
  publish({ id: nextId++, text });
}

export function hideSnack(): void {
  publish(null);
}

/**
 * Keeps snack bars above a bar at the window's bottom (the shell's tab bar)
 * while `shown` is true and the caller is mounted: they sit `height` above
 * the bottom, so they never cover the bar's items. Without such a bar they
 * sit at the bottom.
 */
export function useSnackbarLift(height: number, shown: boolean): void {
  useEffect(() => {
    if (!shown || height <= 0) return;
    setLift(height);
    return () => setLift(0);
  }, [height, shown]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackbarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const bottom = useSyncExternalStore(subscribe, () => lift);
  return (
    <Portal>
      <Snackbar
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={() => {
          if (current?.id === message?.id) hideSnack();
        }}
        duration={4000}
        // The bar's height already holds the bottom inset: no second one under the snack bar.
        wrapperStyle={bottom > 0 ? { bottom, paddingBottom: 0 } : undefined}
        testID="snackbar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

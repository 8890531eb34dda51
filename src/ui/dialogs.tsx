import { Fragment, isValidElement, useSyncExternalStore, type ReactNode } from 'react';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { StyleSheet } from 'react-native';

/** Closes a dialog with a value; no value (undefined) means "no". */
export type Close<T> = (value?: T) => void;
export type DialogRender<T> = (close: Close<T>) => ReactNode;

type Kind = 'dialog' | 'sheet';

interface Entry {
  id: number;
  kind: Kind;
  element: ReactNode;
  visible: boolean;
  dismiss: () => void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

/** How long a closing dialog stays mounted for its closing animation. */
const CLOSE_ANIMATION_MS = 250;

function open<T>(kind: Kind, render: DialogRender<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      resolve(value);
      publish(entries.map((e) => (e.id === id ? { ...e, visible: false } : e)));
      setTimeout(() => publish(entries.filter((e) => e.id !== id)), CLOSE_ANIMATION_MS);
    };
    const element = unwrapFragment(render(close));
    publish([...entries, { id, kind, element, visible: true, dismiss: () => close() }]);
  });
}

/**
 * Paper's Dialog styles its first child (the title's top margin), so a
 * fragment's children are handed over as they are.
 */
function unwrapFragment(node: ReactNode): ReactNode {
  if (isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment) return node.props.children;
  return node;
}

/**
 * Dialogs and bottom sheets that can be awaited: `await dialogs.show(close =>
 * ...)` resolves with the value the dialog closes with, or undefined when it
 * is dismissed (a tap outside, the back button), which counts as "no".
 * The render function returns the dialog's title, content and actions.
 */
export const dialogs = {
  show<T>(render: DialogRender<T>): Promise<T | undefined> {
    return open('dialog', render);
  },
  sheet<T>(render: DialogRender<T>): Promise<T | undefined> {
    return open('sheet', render);
  },
  /** Closes everything at once (sign-out, tests). */
  closeAll(): void {
    entries.forEach((e) => e.dismiss());
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Renders the open dialogs and sheets over whatever page is on top. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {current.map((e) =>
        e.kind === 'dialog' ? (
          <Portal key={e.id}>
            <Dialog visible={e.visible} onDismiss={e.dismiss} style={styles.dialog}>
              {e.element}
            </Dialog>
          </Portal>
        ) : (
          <Portal key={e.id}>
            <Modal visible={e.visible} onDismiss={e.dismiss} contentContainerStyle={styles.sheet}>
              {e.element}
            </Modal>
          </Portal>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  sheet: {
    marginTop: 'auto',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingBottom: 24,
  },
});

import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { onSignedOut } from '@/state/session';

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

/**
 * A dialog's parts in one view that screen readers know as a modal dialog,
 * named by its title. A Dialog.Title handed over directly is tied to the view
 * by its id; in the browser a title drawn inside a dialog's own component is
 * found as the first heading, and a dialog without one is named by its first
 * line of text. Paper gives the first part the top margin, so the view takes
 * it for its parts.
 */
function DialogFrame({
  id,
  children,
  style,
}: {
  id: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const parts = Children.toArray(children);
  const titleId = `kelvo-dialog-title-${id}`;
  const first = parts[0];
  const titled = isValidElement<{ nativeID?: string }>(first) && first.type === Dialog.Title;
  if (titled) parts[0] = cloneElement(first, { nativeID: titleId });
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || titled) return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.querySelector !== 'function') return;
    const heading = node.querySelector('[role="heading"]');
    if (heading) {
      if (!heading.id) heading.id = titleId;
      node.setAttribute('aria-labelledby', heading.id);
    } else {
      const line = (node.innerText || '').trim().split('\n')[0]?.slice(0, 80) ?? '';
      if (line !== '') node.setAttribute('aria-label', line);
    }
  });
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-labelledby={titled ? titleId : undefined}
      accessibilityViewIsModal
      style={[styles.frame, style]}
    >
      {parts}
    </View>
  );
}

/** Renders the open dialogs and sheets over whatever page is on top. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  // A sign-out closes every dialog and sheet: none may show the account's data or a secret.
  useEffect(() => onSignedOut(() => dialogs.closeAll()), []);
  // Plain surfaces rather than Material's tinted one: secondary texts keep their contrast.
  const surface = { backgroundColor: useTheme().colors.surface };
  return (
    <>
      {current.map((e) =>
        e.kind === 'dialog' ? (
          <Portal key={e.id}>
            <Dialog visible={e.visible} onDismiss={e.dismiss} style={[styles.dialog, surface]}>
              <DialogFrame id={e.id}>{e.element}</DialogFrame>
            </Dialog>
          </Portal>
        ) : (
          <Portal key={e.id}>
            <Modal visible={e.visible} onDismiss={e.dismiss} contentContainerStyle={[styles.sheet, surface]}>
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
  frame: { flexShrink: 1 },
  sheet: {
    marginTop: 'auto',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingBottom: 24,
  },
});

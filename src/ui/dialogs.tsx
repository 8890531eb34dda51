import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { onSignedOut } from '@/state/session';

/** Closes a dialog with a value; no value (undefined) means "no". */
export type Close<T> = (value?: T) => void;
export type DialogRender<T> = (close: Close<T>) => ReactNode;

type Kind = 'dialog' | 'sheet';

/** What a dialog's content is drawn inside (the query cache's provider, once the shell's chunk is in). */
type Scope = ComponentType<{ children: ReactNode }>;

interface Entry {
  id: number;
  kind: Kind;
  element: ReactNode;
  scope: Scope;
  visible: boolean;
  dismiss: () => void;
}

function NoScope({ children }: { children: ReactNode }) {
  return children;
}

let scope: Scope = NoScope;

/**
 * The view that every dialog and sheet opened from now on is drawn inside:
 * their content is rendered at the theme's portal, outside the views that
 * open them, so what those views provide (the query cache) is given again.
 */
export function setDialogScope(next: Scope): void {
  scope = next;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

function remove(id: number): void {
  publish(entries.filter((e) => e.id !== id));
}

/**
 * How long a closing dialog stays mounted for its closing animation, at the
 * theme's animation scale of 1; the host scales it as Paper scales its own
 * animations (a scale of 0, as in tests, removes a closed dialog at once).
 */
const CLOSE_ANIMATION_MS = 250;
let closeAnimationMs = CLOSE_ANIMATION_MS;

function open<T>(kind: Kind, render: DialogRender<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      resolve(value);
      // With no host on screen there is no closing animation to play: the
      // dialog leaves at once, rather than linger until a later host removes it.
      if (closeAnimationMs <= 0 || listeners.size === 0) return remove(id);
      publish(entries.map((e) => (e.id === id ? { ...e, visible: false } : e)));
    };
    const element = unwrapFragment(render(close));
    publish([...entries, { id, kind, element, scope, visible: true, dismiss: () => close() }]);
  });
}

/**
 * A fragment's children are handed over as they are, so the dialog's frame
 * finds a Dialog.Title as its first part.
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
 * line of text. The frame takes the card's top margin for its parts.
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

/**
 * Material's dialog card on Paper's Modal. Paper's Dialog draws the same card
 * but gives its scrim a fixed English name ("Close modal") and no way to pass
 * another, so the card is drawn here: rounded corners, the side margins that
 * clear the safe area, the raised surface, and the first part's top margin
 * (given to the frame, as Dialog gives it to its first child).
 */
function DialogCard({ entry, surface }: { entry: Entry; surface: ViewStyle }) {
  const theme = useTheme();
  const t = useT();
  const { left, right } = useSafeAreaInsets();
  const card = {
    borderRadius: 7 * theme.roundness,
    marginHorizontal: Math.max(left, right, 26),
  };
  return (
    <Modal
      visible={entry.visible}
      onDismiss={entry.dismiss}
      overlayAccessibilityLabel={t('close_modal')}
      contentContainerStyle={[card, styles.dialogCard, styles.dialog, surface]}
    >
      <entry.scope>
        <DialogFrame id={entry.id} style={styles.firstPart}>
          {entry.element}
        </DialogFrame>
      </entry.scope>
    </Modal>
  );
}

/**
 * The app's screens, hidden from screen readers while a dialog or sheet is
 * open, so that swiping stays inside the dialog. In the browser the dialog's
 * aria-modal does this: aria-hidden there would hide focusable parts, which
 * the browser still reaches with Tab.
 */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribe, () => entries.some((e) => e.visible));
  return (
    <View
      style={styles.behind}
      collapsable={false}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="behind-dialogs"
    >
      {children}
    </View>
  );
}

/** Renders the open dialogs and sheets over whatever page is on top. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  const t = useT();
  const theme = useTheme();
  const scale = theme.animation.scale;
  useEffect(() => {
    closeAnimationMs = CLOSE_ANIMATION_MS * scale;
  }, [scale]);
  // A sign-out closes every dialog and sheet: none may show the account's data or a secret.
  useEffect(() => onSignedOut(() => dialogs.closeAll()), []);
  // A closed dialog stays for its closing animation; the host owns the timers
  // that then remove it, so an unmounted host leaves none behind.
  const removals = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = removals.current;
    for (const e of current) {
      if (e.visible || timers.has(e.id)) continue;
      timers.set(
        e.id,
        setTimeout(() => {
          timers.delete(e.id);
          remove(e.id);
        }, closeAnimationMs),
      );
    }
  }, [current]);
  useEffect(() => {
    const timers = removals.current;
    return () => {
      timers.forEach(clearTimeout);
      const closed = [...timers.keys()];
      timers.clear();
      closed.forEach(remove);
    };
  }, []);
  // Plain surfaces rather than Material's tinted one: secondary texts keep their contrast.
  const surface = { backgroundColor: theme.colors.surface };
  return (
    <>
      {current.map((e) =>
        e.kind === 'dialog' ? (
          <Portal key={e.id}>
            <DialogCard entry={e} surface={surface} />
          </Portal>
        ) : (
          <Portal key={e.id}>
            <Modal
              visible={e.visible}
              onDismiss={e.dismiss}
              overlayAccessibilityLabel={t('close_modal')}
              contentContainerStyle={[styles.sheet, surface]}
            >
              <e.scope>{e.element}</e.scope>
            </Modal>
          </Portal>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  dialog: { maxHeight: '85%' },
  // Material's dialog: raised, laid out from the top, clear of Android's shadow clipping.
  dialogCard: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  firstPart: { marginTop: 24 },
  frame: { flexShrink: 1 },
  sheet: {
    marginTop: 'auto',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingBottom: 24,
  },
});

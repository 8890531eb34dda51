// The shell and the addressed pages, loaded when first needed (shell-chunk.tsx).
// `preloadShell()` starts the load ahead of time: start-up when a login is
// saved (the chunk arrives while the profile is asked for, and the splash
// stays until both are in), the login screen when a sign-in begins (the
// chunk arrives during its requests) and before it enters guest mode (the
// screen stays until the chunk is in).
// Once the chunk is in, the shell and the pages draw at once, without a
// Suspense pass; before that they suspend, and the boundary shows what the
// caller says is on screen meanwhile (the splash for the shell).
import { Suspense, use, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isLoggedIn } from '@/lib/api/core';
import { CenteredSpinner } from '@/ui/list-states';
import { usePageBackground } from '@/ui/page';

type ShellChunk = typeof import('./shell-chunk');

let loaded: ShellChunk | null = null;
let loading: Promise<ShellChunk> | null = null;

/**
 * Starts loading the shell's chunk unless it is loaded or on its way; the
 * promise ends once its modules are evaluated. A failed load is forgotten,
 * so the next call (the shell's "Try again") loads it anew.
 */
export function preloadShell(): Promise<ShellChunk> {
  loading ??= import('./shell-chunk').then(
    (chunk) => (loaded = chunk),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Start-up's preload: the chunk is loaded when a login is saved (the shell is
 * then the likely home screen), while the profile request is on its way. The
 * promise ends once the chunk is in, at once when no login is saved, and it
 * never fails (a failed load is the shell's to show).
 */
export async function preloadShellForSavedLogin(): Promise<void> {
  if (await isLoggedIn()) await preloadShell().catch(() => undefined);
}

/** Runs `action` once the chunk is in: at once when it is, else when its load ends (either way). */
export function withShellLoaded(action: () => void): void {
  if (loaded) action();
  else preloadShell().then(action, action);
}

/** The chunk: at once when it is loaded, else the render suspends until it is. */
function useShellChunk(): ShellChunk {
  return loaded ?? use(preloadShell());
}

function LoadedShell() {
  const { MainShell } = useShellChunk();
  return <MainShell />;
}

/** The five-tab shell; `fallback` is drawn while its chunk loads (what was on screen before). */
export function LazyMainShell({ fallback }: { fallback: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <LoadedShell />
    </Suspense>
  );
}

/** A page's place while the chunk loads (a reload at a page's address, nobody signed in). */
function PageWaiting() {
  const background = usePageBackground();
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <CenteredSpinner />
    </View>
  );
}

/** An addressed page of the chunk, for the page table: drawn once the chunk is in. */
export function lazyPage<P extends object>(pick: (chunk: ShellChunk) => ComponentType<P>): ComponentType<P> {
  function Loaded(props: P) {
    const Page = pick(useShellChunk());
    return <Page {...props} />;
  }
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageWaiting />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

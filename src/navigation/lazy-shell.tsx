// The shell and the pages, loaded when first needed (shell-chunk.tsx); `preloadShell()` starts
// the load early. Once in, they draw at once; before, they suspend behind the caller's fallback.
import { Suspense, use, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useT } from '@/i18n';
import { setDialogScope } from '@/ui/dialogs';
import { ErrorBoundary } from '@/ui/error-boundary';
import { usePageBackground } from '@/ui/page';
import { useAppColors } from '@/ui/theme/appearance';

type ShellChunk = typeof import('./shell-chunk');

let loaded: ShellChunk | null = null;
let loading: Promise<ShellChunk> | null = null;
let failed = false;

/** The chunk's load: the one under way, or done, or failed (kept until it is tried again). */
function load(): Promise<ShellChunk> {
  loading ??= import('./shell-chunk').then(
    (chunk) => {
      setDialogScope(chunk.QueryScope);
      return (loaded = chunk);
    },
    (e: unknown) => {
      failed = true;
      throw e;
    },
  );
  return loading;
}

/**
 * A failed load is kept, so that the views waiting for it show the failure
 * (rather than each of their renders loading again); "Try again" and the next
 * preload forget it.
 */
function forgetFailedLoad(): void {
  if (!failed) return;
  failed = false;
  loading = null;
}

/**
 * Starts loading the shell's chunk unless it is loaded or on its way (a failed
 * load is tried again); the promise ends once its modules are evaluated.
 * Start-up calls it when a login is saved, the login screen when a sign-in
 * begins and before it enters guest mode. The chunk holds the query cache:
 * the shell, each page and each dialog are drawn inside its `QueryScope`.
 */
export function preloadShell(): Promise<ShellChunk> {
  forgetFailedLoad();
  return load();
}

/** Runs `action` once the chunk is in: at once when it is, else when its load ends (either way). */
export function withShellLoaded(action: () => void): void {
  if (loaded) action();
  else preloadShell().then(action, action);
}

/** The chunk: at once when it is loaded, else the render suspends until it is. */
function useShellChunk(): ShellChunk {
  return loaded ?? use(load());
}

/**
 * Waits for the chunk (`fallback` meanwhile); a failed load shows the
 * failure with "Try again", which loads the chunk anew.
 */
function ChunkBoundary({
  place,
  fallback,
  children,
}: {
  place: string;
  fallback: ReactNode;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary place={place} onRetry={forgetFailedLoad}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </ErrorBoundary>
  );
}

function LoadedShell() {
  const { MainShell, QueryScope } = useShellChunk();
  return (
    <QueryScope>
      <MainShell />
    </QueryScope>
  );
}

/** The five-tab shell; `fallback` is drawn while its chunk loads (what was on screen before). */
export function LazyMainShell({ fallback }: { fallback: ReactNode }) {
  return (
    <ChunkBoundary place="shell chunk" fallback={fallback}>
      <LoadedShell />
    </ChunkBoundary>
  );
}

/** A page's place while the chunk loads (a reload at a page's address, nobody signed in). */
function PageWaiting() {
  const background = usePageBackground();
  const c = useAppColors();
  const t = useT();
  // The list states' spinner, drawn here so that they stay in the chunk.
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: background }]}>
      <ActivityIndicator color={c.accent} accessibilityLabel={t('please_wait')} />
    </View>
  );
}

/** An addressed page of the chunk, for the page table: drawn once the chunk is in. */
export function lazyPage<P extends object>(pick: (chunk: ShellChunk) => ComponentType<P>): ComponentType<P> {
  function Loaded(props: P) {
    const chunk = useShellChunk();
    const Page = pick(chunk);
    return (
      <chunk.QueryScope>
        <chunk.PageBannersScope>
          <Page {...props} />
        </chunk.PageBannersScope>
      </chunk.QueryScope>
    );
  }
  function LazyPage(props: P) {
    return (
      <ChunkBoundary place="page chunk" fallback={<PageWaiting />}>
        <Loaded {...props} />
      </ChunkBoundary>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

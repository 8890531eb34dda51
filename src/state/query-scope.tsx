// The query cache for the views that read server state: the shell, the
// addressed pages and the dialogs they open. It is reached only from the
// shell's chunk (navigation/shell-chunk.tsx), so the login screen's start
// evaluates neither TanStack Query nor the network watch: the cache, its
// sign-out listener (query-client.ts) and the lifecycle (lifecycle.ts) come
// with the chunk.
import { useEffect, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';

import { installQueryLifecycle } from './lifecycle';
import { queryClient } from './query-client';

let scopes = 0;
let uninstall: (() => void) | null = null;

/**
 * Provides the app's one query client to `children`; the foreground and
 * network events are wired into it while any scope is mounted.
 */
export function QueryScope({ children }: { children: ReactNode }) {
  useEffect(() => {
    scopes += 1;
    uninstall ??= installQueryLifecycle();
    return () => {
      scopes -= 1;
      if (scopes > 0) return;
      uninstall?.();
      uninstall = null;
    };
  }, []);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

// Passing pages (legacy: a result page pushed as a render function kept here under an id).
// A reload cannot bring one back and goes to the shell; addressed pages are in page-table.tsx.
import { useEffect, useMemo, type ReactNode } from 'react';
import { StackActions } from '@react-navigation/native';

import { leavePage, navigationRef } from '@/routes/routes';
import { dialogScope } from '@/ui/dialogs';
import { ErrorBoundary } from '@/ui/error-boundary';

// Each with the view it is drawn inside (the query cache, once the shell's
// chunk is in): a passing page's route is outside the shell's views.
const pages = new Map<string, { render: () => ReactNode; Scope: ReturnType<typeof dialogScope> }>();
let nextId = 1;

/** Pushes a passing page on top of the current one. */
export function pushPage(render: () => ReactNode): void {
  if (!navigationRef.isReady()) return;
  const id = String(nextId++);
  pages.set(id, { render, Scope: dialogScope() });
  navigationRef.dispatch(StackActions.push('Page', { id }));
}

/** The route that shows a passing page; the page is forgotten when it closes. */
export function PageRoute({
  route,
  navigation,
}: {
  route: { params?: { id?: string } };
  navigation: Parameters<typeof leavePage>[0];
}) {
  const id = route.params?.id ?? '';
  const page = pages.get(id);
  const render = page?.render;
  const element = useMemo(() => (render ? render() : null), [render]);
  useEffect(() => () => void pages.delete(id), [id]);
  // Reached by an address (a reload): the page it showed is gone.
  useEffect(() => {
    if (!render) leavePage(navigation);
  }, [render, navigation]);
  const Scope = page?.Scope;
  return <ErrorBoundary place="page">{Scope ? <Scope>{element}</Scope> : element}</ErrorBoundary>;
}

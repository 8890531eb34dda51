// The navigator's routes and the ways to move between them. One stack holds
// everything: at its bottom the shell (`Main`, the five tabs), above it the
// pages, in two kinds:
// - addressed pages, listed in the page table (page-table.tsx): they have a
//   path ("/topup/orders/12", "kelvo://profile/logs"), so the browser's Back
//   and Forward, a reload and an Android link all reach them;
// - passing pages (a result page), pushed as a render function kept here
//   under an id, so the navigation state holds only that id; a reload cannot
//   bring one back, and goes to the shell instead.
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

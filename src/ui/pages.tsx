import { useEffect, useMemo, type ReactNode } from 'react';
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { ErrorBoundary } from './error-boundary';

// Pages are pushed on the one stack of the root navigator. A page is a
// render function kept here under an id, so that the navigation state holds
// only that id.
export type RootStackParamList = {
  Home: undefined;
  Page: { id: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const pages = new Map<string, () => ReactNode>();
let nextId = 1;

/** Pushes a new page on top of the current one. */
export function pushPage(render: () => ReactNode): void {
  if (!navigationRef.isReady()) return;
  const id = String(nextId++);
  pages.set(id, render);
  navigationRef.dispatch(StackActions.push('Page', { id }));
}

/** Closes the page on top. */
export function popPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The route that shows a pushed page; the page is forgotten when it closes. */
export function PageRoute({ route }: { route: { params: { id: string } } }) {
  const { id } = route.params;
  const render = pages.get(id);
  const element = useMemo(() => (render ? render() : null), [render]);
  useEffect(() => () => void pages.delete(id), [id]);
  return <ErrorBoundary place="page">{element}</ErrorBoundary>;
}

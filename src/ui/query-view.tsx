// One way to draw what a query loaded: a spinner, the failure with Retry, the empty state or the
// data; a failed reload over shown data keeps them and says so in a thin notice above. Once the
// session has ended, a failure points to the banner's "Sign in again" instead.
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { errorText } from '@/state/query-client';
import { useSessionEnded } from '@/state/session';

import { CenteredSpinner, EmptyState, ErrorNotice, ErrorState } from './list-states';

/** What the view reads of a query (TanStack's query results have all of it). */
export interface QueryState<T> {
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

/** Pull to refresh (from `usePullRefresh`), handed to the failure and empty states. */
interface Pull {
  refreshing: boolean;
  onRefresh: () => void;
}

interface QueryViewProps<T> {
  query: QueryState<T>;
  /** The data, once there are some (and they are not empty). */
  children: (data: T) => ReactNode;
  /**
   * The failure's text as the page words it, from the error's own text;
   * `shown` tells whether data are shown under it (the notice).
   */
  failureText?: (message: string, shown: boolean) => string;
  /** The error's text when it has none. */
  fallback?: string;
  /** Whether the data count as nothing to show (then `empty` is drawn). */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** What shows while nothing is loaded yet (a spinner). */
  pending?: ReactNode;
  /** Retry (the query's refetch unless given). */
  onRetry?: () => void;
  /** Retry is busy (while the query fetches unless given). */
  retrying?: boolean;
  pull?: Pull;
  /** A section of a page rather than the page: a failure with nothing to show is the thin notice. */
  section?: boolean;
  /** The view fills its parent (a page); false in a dialog or a section, which keep their own height. */
  fill?: boolean;
  /** A frame around whatever is drawn (a card with a heading), unless nothing is. */
  frame?: (body: ReactNode) => ReactNode;
}

/**
 * The failure of a query that has no data to show. A retry clears such a
 * query's error until its reply comes; the failure stays on screen meanwhile
 * (its Retry busy) instead of giving way to a spinner.
 */
export function useLoadFailure(query: QueryState<unknown>, fallback: string): string | null {
  const last = useRef<string | null>(null);
  if (query.error) last.current = errorText(query.error, fallback);
  else if (!query.isFetching || query.data !== undefined) last.current = null;
  return last.current;
}

export function QueryView<T>({
  query,
  children,
  failureText = (message) => message,
  fallback,
  isEmpty,
  empty = null,
  pending = <CenteredSpinner />,
  onRetry,
  retrying,
  pull,
  section = false,
  fill = !section,
  frame = (body) => body,
}: QueryViewProps<T>) {
  const t = useT();
  const ended = useSessionEnded();
  const failure = useLoadFailure(query, fallback ?? t('operation_failed'));
  const retry = onRetry ?? (() => void query.refetch());
  const busy = retrying ?? query.isFetching;
  const { data } = query;

  if (data === undefined) {
    if (failure === null) return pending === null ? null : frame(pending);
    // The banner above says that the session has ended and offers to sign in again: no Retry.
    if (ended)
      return section
        ? null
        : frame(<EmptyState icon="account-alert-outline" text={t('session_ended_page')} />);
    const text = failureText(failure, false);
    return frame(
      section ? (
        <ErrorNotice text={text} onRetry={retry} retrying={busy} inset={false} />
      ) : (
        <ErrorState text={text} onRetry={retry} retrying={busy} {...pull} />
      ),
    );
  }
  // The shown data stay; a failed reload says so above them.
  const notice =
    failure !== null && !ended ? (
      <ErrorNotice text={failureText(failure, true)} onRetry={retry} retrying={busy} inset={!section} />
    ) : null;
  const body = isEmpty?.(data) === true ? empty : children(data);
  if (notice === null && body === null) return null;
  return frame(
    <View style={fill ? styles.fill : null}>
      {notice}
      {body}
    </View>,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

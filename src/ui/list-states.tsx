// What a list shows instead of its rows or above them: a spinner, an empty state, a failure with
// Retry or a pull down, or a thin notice over rows still shown; offline, a failure says so.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { useOnline } from '@/state/lifecycle';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';

/**
 * How many screens' worth of rows a long list keeps drawn: the one shown and
 * one each side (React Native's default, 21, keeps ten each side: a hundred
 * cards for the six a phone shows, each card some 60 KB of components).
 */
export const LIST_WINDOW_SIZE = 3;

/** A spinner in the middle of the page. */
export function CenteredSpinner() {
  const styles = useStyles();
  const c = useAppColors();
  const t = useT();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={c.accent} accessibilityLabel={t('please_wait')} />
    </View>
  );
}

interface Pullable {
  /** Pull to refresh: the ring shows while `refreshing` is true. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The page's body, in a pull-to-refresh scroll view when it can be pulled. */
function Frame({ onRefresh, refreshing, children }: Pullable & { children: ReactNode }) {
  const styles = useStyles();
  if (!onRefresh) return <View style={styles.frame}>{children}</View>;
  return (
    <ScrollView
      contentContainerStyle={styles.pull}
      refreshControl={<RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Nothing to show: a muted icon over a line of text, in the middle of the
 * page (or some way down a pull-to-refresh view).
 */
export function EmptyState({
  text,
  icon = 'tray',
  onRefresh,
  refreshing,
}: Pullable & { text: string; icon?: string }) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <Frame onRefresh={onRefresh} refreshing={refreshing}>
      <View style={styles.column} testID="empty-state">
        <Icon source={icon} size={40} color={c.grey} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </Frame>
  );
}

/**
 * A failed load: its text and a Retry button (busy while the retry runs, so
 * a second tap sends nothing more), and pull to refresh where the page has it.
 */
export function ErrorState({
  text,
  onRetry,
  retrying = false,
  onRefresh,
  refreshing,
}: Pullable & { text: string; onRetry: () => void; retrying?: boolean }) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <Frame onRefresh={onRefresh} refreshing={refreshing}>
      <View style={styles.column} testID="error-state">
        <Icon source="alert-circle-outline" size={40} color={c.danger} />
        <Text style={styles.error} accessibilityRole="alert">
          {text}
        </Text>
        <OfflineLine />
        <RetryButton onRetry={onRetry} retrying={retrying} style={styles.retry} />
      </View>
    </Frame>
  );
}

/**
 * A failed load above what is still shown (rows loaded before a reload
 * failed, the settings rows, the requests loaded before a later page
 * failed): its text and Retry on one line, busy while the retry runs.
 */
export function ErrorNotice({
  text,
  onRetry,
  retrying = false,
  inset = true,
}: {
  text: string;
  onRetry: () => void;
  retrying?: boolean;
  /** False inside a card, which has its own margins. */
  inset?: boolean;
}) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <View style={[styles.notice, inset ? styles.noticeInset : null]} testID="error-notice">
      <Icon source="alert-circle-outline" size={22} color={c.danger} />
      <View style={styles.noticeText}>
        <Text style={styles.noticeLabel} accessibilityRole="alert">
          {text}
        </Text>
        <OfflineLine start />
      </View>
      <RetryButton onRetry={onRetry} retrying={retrying} style={styles.noticeRetry} compact />
    </View>
  );
}

/** Retry: busy (a spinner, taps ignored) while the retry runs, so one tap sends one request. */
function RetryButton({
  onRetry,
  retrying,
  style,
  compact = false,
}: {
  onRetry: () => void;
  retrying: boolean;
  style: StyleProp<ViewStyle>;
  compact?: boolean;
}) {
  const styles = useStyles();
  const t = useT();
  // Paper's button sets its own accessibility state: the busy mark sits on its frame.
  return (
    <View accessibilityState={{ busy: retrying }}>
      <Button
        mode="contained-tonal"
        icon="refresh"
        compact={compact}
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        contentStyle={styles.retryContent}
        style={style}
      >
        {t('retry')}
      </Button>
    </View>
  );
}

/** Under a failure's text while the device has no network: says so. */
function OfflineLine({ start = false }: { start?: boolean }) {
  const t = useT();
  const styles = useStyles();
  const online = useOnline();
  if (online) return null;
  return (
    <Text style={[styles.offline, start ? styles.start : null]} testID="offline-line">
      {t('no_network')}
    </Text>
  );
}

/**
 * Pull to refresh for a query: `refreshing` is true only while a refresh the
 * user started runs (not while the query reloads by itself), and it is never
 * set on a view that has gone.
 */
export function usePullRefresh(refetch: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  const latest = useRef(refetch);
  latest.current = refetch;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void latest.current().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  }, []);
  return { refreshing, onRefresh };
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    // Grows to fill a page, and keeps its own height in a dialog.
    frame: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    pull: { flexGrow: 1, alignItems: 'center', paddingTop: 120, paddingHorizontal: 24 },
    column: { alignItems: 'center', gap: 12, maxWidth: 360 },
    text: { textAlign: 'center', color: c.grey },
    error: { textAlign: 'center', color: c.text },
    offline: { textAlign: 'center', color: c.grey, fontSize: 13 },
    retry: { borderRadius: 12, minWidth: 120 },
    // A 48 dp touch target.
    retryContent: { minHeight: 48 },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 8,
      paddingLeft: 14,
      paddingRight: 8,
      borderRadius: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    noticeInset: { marginHorizontal: 16, marginVertical: 6 },
    noticeText: { flex: 1, alignItems: 'flex-start' },
    noticeLabel: { color: c.text },
    start: { textAlign: 'left' },
    noticeRetry: { borderRadius: 12 },
  }),
);

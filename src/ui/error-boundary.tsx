import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { reportError } from '@/lib/error-reporter';
import { useAppColors } from '@/ui/theme/appearance';

interface Props {
  children: ReactNode;
  /** Where it sits, for the report ("root", "tab nav_keys", "page"). */
  place: string;
  /** Called by "Try again" before the children are mounted anew. */
  onRetry?: () => void;
}

interface State {
  error: Error | null;
  /** Each "Try again" mounts the children anew. */
  attempt: number;
}

/**
 * Catches what goes wrong while its part of the screen is drawn: that part
 * shows a short message with "Try again", the rest of the app goes on, and
 * the error reaches the app's error reporter.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, `${this.props.place}${info.componentStack ?? ''}`);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.error) return <Fallback onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function Fallback({ onRetry }: { onRetry: () => void }) {
  const c = useAppColors();
  const t = useT();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={40} color={c.grey} />
      <Text style={[styles.text, { color: c.text }]}>{t('something_went_wrong')}</Text>
      <Button mode="contained-tonal" icon="refresh" onPress={onRetry}>
        {t('try_again')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', fontSize: 16 },
});

import type { ComponentProps } from 'react';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

type BusyButtonProps = Omit<ComponentProps<typeof Button>, 'children' | 'loading'> & {
  label: string;
  /** While true the label gives way to a small progress ring and the button is disabled. */
  busy: boolean;
  ringColor?: string;
};

/**
 * A button whose label is replaced by a progress ring while its request is
 * in flight. A filled button keeps its colour while busy, so a white ring
 * stays visible. Its accessible name is always the label.
 */
export function BusyButton({ label, busy, ringColor, disabled, style, mode, ...rest }: BusyButtonProps) {
  const theme = useTheme();
  const keepFill = busy && mode === 'contained' ? { backgroundColor: theme.colors.primary } : null;
  return (
    <Button
      {...rest}
      mode={mode}
      disabled={disabled || busy}
      style={[style, keepFill]}
      accessibilityLabel={label}
    >
      {busy ? (
        <ActivityIndicator
          size={18}
          accessibilityLabel={label}
          color={ringColor ?? (mode === 'contained' ? '#FFFFFF' : theme.colors.primary)}
        />
      ) : (
        label
      )}
    </Button>
  );
}

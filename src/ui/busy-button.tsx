// The app's one action button: a tap runs its action once and the button shows that it runs
// until the action ends; the label wraps at large fonts, and it is at least 48 dp high.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useT } from '@/i18n';

import { useAppColors } from './theme/appearance';
import { useSingleFlight, type SingleFlight } from './use-single-flight';

export type ButtonMode = 'text' | 'outlined' | 'contained';

export interface BusyButtonProps {
  label: string;
  /** What screen readers say, when it should say more than the label ("Sort: Name"). */
  accessibilityLabel?: string;
  /** The action; a promise it returns keeps the button busy until it settles. */
  onPress: () => unknown;
  mode?: ButtonMode;
  icon?: string;
  /** Busy for a reason of its caller's as well (a sign-in under way elsewhere on the screen). */
  busy?: boolean;
  disabled?: boolean;
  compact?: boolean;
  /** A red label: the action destroys something. */
  danger?: boolean;
  /** A grey label: a quiet way out (look around as a guest). */
  muted?: boolean;
  /**
   * The one-at-a-time guard to run the action in, when others share it (a
   * field's Enter key, the other actions of a tab); by default its own.
   */
  flight?: SingleFlight;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function BusyButton({
  label,
  accessibilityLabel,
  onPress,
  mode = 'text',
  icon,
  busy = false,
  disabled = false,
  compact = false,
  danger = false,
  muted = false,
  flight,
  style,
  testID,
}: BusyButtonProps) {
  const theme = useTheme();
  const c = useAppColors();
  const t = useT();
  const own = useSingleFlight();
  const guard = flight ?? own;
  const running = busy || guard.busy;
  const off = disabled || running;
  const radius = 5 * theme.roundness;
  const fg = disabled
    ? theme.colors.onSurfaceDisabled
    : mode === 'contained'
      ? theme.colors.onPrimary
      : danger
        ? theme.colors.error
        : muted
          ? c.grey
          : theme.colors.primary;
  // A filled button keeps its colour while busy, so its ring stays visible.
  const frame: ViewStyle =
    mode === 'contained'
      ? { backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary }
      : mode === 'outlined'
        ? { borderWidth: 1, borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline }
        : {};
  return (
    <View style={[{ borderRadius: radius }, frame, style]}>
      <TouchableRipple
        testID={testID}
        onPress={() => guard.run(onPress)}
        disabled={off}
        borderless
        style={[styles.touch, { borderRadius: radius }]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: off, busy: running }}
      >
        <View style={styles.content}>
          {running ? (
            <ActivityIndicator
              size={18}
              color={fg}
              style={mode === 'contained' ? styles.ring : styles.addon}
              accessibilityLabel={t('please_wait')}
            />
          ) : icon ? (
            <View style={styles.addon}>
              <Icon source={icon} size={18} color={fg} />
            </View>
          ) : null}
          {/* A filled button's label gives way to the ring; other buttons keep it beside the ring. */}
          {running && mode === 'contained' ? null : (
            <Text
              variant="labelLarge"
              style={[
                styles.label,
                mode === 'text' ? styles.textLabel : styles.boxLabel,
                compact ? styles.compactLabel : null,
                icon || running ? styles.labelAfterAddon : null,
                { color: fg },
              ]}
            >
              {label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: 48, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  addon: { marginLeft: 16 },
  // The ring alone, where the label was.
  ring: { marginHorizontal: 24, marginVertical: 2 },
  label: { textAlign: 'center', flexShrink: 1 },
  textLabel: { marginHorizontal: 12 },
  boxLabel: { marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
  labelAfterAddon: { marginLeft: 8 },
});

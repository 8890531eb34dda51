// How react-native-paper draws its icons (the root PaperProvider's settings): an icon only
// decorates, hidden from screen readers; the button, tile or field it sits in carries the name.
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/** Hidden from screen readers on every platform (and out of the browser's accessibility tree). */
export const hiddenFromScreenReaders =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** A Material Community icon that screen readers skip. */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      {...hiddenFromScreenReaders}
    />
  );
}

/** The root PaperProvider's settings: `<PaperProvider settings={paperSettings}>`. */
export const paperSettings = {
  icon: (props: PaperIconProps) => <DecorativeIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

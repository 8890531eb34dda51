// Pieces the top-up pages share. Their texts wrap rather than being cut off
// at large font sizes (Paper's buttons and list titles hold one line), every
// control is at least 48 dp high, and the colours are the scheme's.
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, List, Text } from 'react-native-paper';

import { t } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { pushPage } from '@/navigation/pages';
import { navigationRef, openPage, popPage, type PageParamList } from '@/routes/routes';
import { dialogs } from '@/ui/dialogs';
import { showSnack } from '@/ui/snackbar';
import type { ViewContext } from '@/ui/view-context';

/** The smallest touch target. */
export const TOUCH_MIN = 48;

/**
 * A list tile (in a card unless `card` is false): a leading icon or view, a
 * title and a subtitle that take the lines they need, and a trailing view,
 * a spinner while `busy`, or a chevron for a tile that can be tapped.
 */
export function Tile({
  icon,
  iconColor,
  left,
  title,
  subtitle,
  trailing,
  onPress,
  disabled = false,
  busy = false,
  card = true,
  testID,
}: {
  icon?: string;
  iconColor?: string;
  left?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  card?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const c = useAppColors();
  const tint = disabled ? c.grey : iconColor;
  const item = (
    <List.Item
      testID={testID}
      title={({ color, fontSize }) =>
        typeof title === 'string' ? <Text style={{ color, fontSize }}>{title}</Text> : title
      }
      description={
        subtitle === undefined
          ? undefined
          : ({ color, fontSize }) =>
              typeof subtitle === 'string' ? <Text style={{ color, fontSize }}>{subtitle}</Text> : subtitle
      }
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={{ disabled, busy }}
      style={card ? styles.item : [styles.item, styles.bare]}
      left={(props) =>
        left !== undefined ? (
          <View style={styles.left}>{left}</View>
        ) : icon ? (
          <List.Icon {...props} icon={icon} color={tint ?? props.color} />
        ) : null
      }
      right={(props) =>
        busy ? (
          <ActivityIndicator
            size={20}
            color={c.accent}
            style={styles.spinner}
            accessibilityLabel={t('please_wait')}
          />
        ) : trailing !== undefined ? (
          <View style={styles.trailing}>{trailing}</View>
        ) : onPress ? (
          <List.Icon {...props} icon="chevron-right" />
        ) : null
      }
    />
  );
  if (!card) return item;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card, disabled ? styles.disabled : null]}>
      {item}
    </Card>
  );
}

/**
/**
 * The messages of an order's pages: the hash dialog's outcome and the copies
 * are shown while the app's pages are, even after the page was left.
 */
export const appViewContext: ViewContext = {
  mounted: () => navigationRef.isReady(),
  push: pushPage,
  pop: popPage,
  snack: showSnack,
  dialogs,
};

/** The addressed pages of the top-up tab (their paths are in the page table). */
export const ORDERS_PAGE = 'TopupOrders';
export const ORDER_PAGE = 'TopupOrder';

/** The keys of the routes on the app's page stack. */
function routeKeys(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.key);
}

/** The longest a caller waits for a pushed page to appear before giving up on it. */
const APPEARS_WITHIN_MS = 2_000;

/**
 * Pushes an addressed page and resolves once it has left the stack again
 * (closed, Back in the browser, or the stack replaced), so that a one-tap
 * guard holding this promise ignores taps until the user is back. `onShown`
 * is called once the page is on the stack (or will never be), which ends the
 * caller's busy mark: a spinner left running under the page would animate
 * unseen all the while. Resolves at once when there is no navigator, and
 * soon when the page never appears.
 */
export function openAndWait<N extends 'TopupOrders' | 'TopupOrder'>(
  name: N,
  params: PageParamList[N],
  onShown?: () => void,
): Promise<void> {
  if (!navigationRef.isReady()) {
    onShown?.();
    return Promise.resolve();
  }
  const before = new Set(routeKeys());
  return new Promise<void>((resolve) => {
    let pushed: string | undefined;
    const settle = () => {
      if (pushed === undefined) onShown?.();
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const check = () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (pushed === undefined) {
        pushed = routes.find((r) => r.name === name && !before.has(r.key))?.key;
        if (pushed !== undefined) {
          clearTimeout(timer);
          onShown?.();
        }
      }
      if (pushed !== undefined && !routes.some((r) => r.key === pushed)) settle();
    };
    const unsubscribe = navigationRef.addListener('state', check);
    const timer = setTimeout(() => {
      if (pushed === undefined) settle();
    }, APPEARS_WITHIN_MS);
    openPage(name, params);
    check();
  });
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    card: { marginHorizontal: 16, marginVertical: 6 },
    disabled: { opacity: 0.5 },
    item: { minHeight: TOUCH_MIN },
    bare: { paddingLeft: 4 },
    left: { justifyContent: 'center' },
    trailing: { justifyContent: 'center' },
    spinner: { alignSelf: 'center', marginLeft: 8 },
  }),
);

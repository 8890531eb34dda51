import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { popPage } from '@/routes/routes';
import { useAppColors } from '@/ui/theme/appearance';

/** The page behind a pushed page's body, in the scheme in force. */
export function usePageBackground(): string {
  return useAppColors().page;
}

/** The app bar's colours in the scheme in force: the surface, and the main text for its title and icons. */
export function useAppBarColors(): { background: string; foreground: string } {
  const c = useAppColors();
  return { background: c.surface, foreground: c.text };
}

/**
 * What a page shows under its app bar: the offline and session-ended banners, as the shell has
 * them. Provided by the shell's chunk (`src/ui/page-banners.tsx`), since they watch the network
 * and the first load does not.
 */
export const PageBanners = createContext<ReactNode>(null);

/**
 * A pushed page: an app bar on the surface colour with the back arrow and a centred title, the
 * banners, then the body.
 */
export function Page({
  title,
  actions,
  background,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /** The colour behind the body (the scheme's page colour unless given). */
  background?: string;
  children: ReactNode;
}) {
  const page = usePageBackground();
  return (
    <View style={[styles.page, { backgroundColor: background ?? page }]} testID="page">
      <AppBar title={title} onBack={popPage} actions={actions} />
      {useContext(PageBanners)}
      <View style={styles.body} testID="page-body">
        {children}
      </View>
    </View>
  );
}

/**
 * An icon button of the app bar: a 48 dp target without margins, so that it
 * keeps its room beside a title that a large font makes wide.
 */
export function BarAction(props: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.action, props.style]} />;
}

/**
 * The app bar: the back arrow at the start, the actions at the end and the
 * title centred on the bar whatever their widths (both sides take the same
 * share of the room that the title leaves). A title too wide for one line
 * wraps, and the bar grows with it.
 */
export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const bar = useAppBarColors();
  const t = useT();
  return (
    <Appbar.Header
      elevated={false}
      style={[styles.bar, { backgroundColor: bar.background }]}
      testID="app-bar"
    >
      <View style={[styles.side, styles.start]}>
        {onBack ? (
          // Material's back arrow, drawn through the app's icon settings (hidden from screen
          // readers: the button carries the name).
          <BarAction
            icon="arrow-left"
            onPress={onBack}
            color={bar.foreground}
            accessibilityLabel={t('back')}
          />
        ) : null}
      </View>
      <Text variant="titleLarge" accessibilityRole="header" style={[styles.title, { color: bar.foreground }]}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{actions}</View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  // Paper gives the bar a fixed height: 'auto' lets it grow with a wrapped title.
  bar: { paddingHorizontal: 4, height: 'auto', minHeight: 64 },
  side: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  title: { flexShrink: 1, textAlign: 'center', marginHorizontal: 8 },
  action: { width: 48, height: 48, margin: 0 },
});

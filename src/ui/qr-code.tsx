import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'qrcode/lib/core/qrcode';
import { Text } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { useT } from '@/i18n';
import { debugLog } from '@/platform/debug-log';
import { themedStyles, useAppTheme } from '@/ui/theme/appearance';

/** The least light border around a code in the dark scheme, so that a camera finds its edge. */
const DARK_QUIET_ZONE = 12;

/**
 * A QR code of a text: black square modules on white, the smallest version
 * that fits, with the given error-correction level and quiet zone. In the
 * dark scheme the code sits on a white frame of its own, so that it keeps a
 * light quiet zone on a dark page and scanners still read it. A text
 * that no QR code can hold (too long for the level) is shown as selectable
 * text with a short note instead.
 */
export function QrCode({
  value,
  size,
  ecl = 'M',
  margin = 0,
  label,
}: {
  value: string;
  size: number;
  ecl?: 'L' | 'M' | 'Q' | 'H';
  margin?: number;
  label?: string;
}) {
  const styles = useStyles();
  const { dark } = useAppTheme();
  const t = useT();
  const code = useMemo(() => {
    try {
      return modulesPath(value, ecl, size);
    } catch (e) {
      debugLog('QR code error: ', e);
      return null;
    }
  }, [value, ecl, size]);
  if (code === null) {
    return (
      <View style={[styles.fallback, { width: size + margin * 2 }]} testID="qr-fallback">
        <Text style={styles.note}>{t('qr_unavailable')}</Text>
        <Text selectable style={styles.text}>
          {value}
        </Text>
      </View>
    );
  }
  const outer = size + margin * 2;
  return (
    <View
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityRole="image"
      testID="qr-code"
      style={dark ? [styles.frame, { padding: Math.max(0, DARK_QUIET_ZONE - margin) }] : null}
    >
      <Svg viewBox={`${-margin} ${-margin} ${outer} ${outer}`} width={size} height={size}>
        <Rect x={-margin} y={-margin} width={outer} height={outer} fill="#FFFFFF" />
        <Path d={code.path} strokeLinecap="butt" stroke="#000000" strokeWidth={code.cellSize} />
      </Svg>
    </View>
  );
}

/**
 * The dark modules of the text's code as one path: each run of dark modules
 * in a row is a line through the row's middle, as wide as a module, drawn
 * with a stroke of one module's height. Throws when no code holds the text.
 */
export function modulesPath(
  value: string,
  ecl: 'L' | 'M' | 'Q' | 'H',
  size: number,
): { path: string; cellSize: number } {
  const { modules } = create(value, { errorCorrectionLevel: ecl });
  const n = modules.size;
  const cellSize = size / n;
  let path = '';
  for (let i = 0; i < n; i++) {
    const y = cellSize / 2 + cellSize * i;
    let runStart = -1;
    for (let j = 0; j <= n; j++) {
      const isDark = j < n && modules.data[i * n + j] !== 0;
      if (isDark && runStart < 0) runStart = j;
      else if (!isDark && runStart >= 0) {
        path += `M${cellSize * runStart} ${y} L${cellSize * j} ${y} `;
        runStart = -1;
      }
    }
  }
  return { path, cellSize };
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // The code's own colours: the same in both schemes.
    frame: { backgroundColor: '#FFFFFF', borderRadius: 8, alignSelf: 'center' },
    fallback: {
      padding: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    note: { color: c.text, fontSize: 13, marginBottom: 6 },
    text: { color: c.text, fontFamily: 'monospace', fontSize: 12 },
  }),
);

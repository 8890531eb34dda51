import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { t } from '@/i18n';
import { themedStyles, useAppTheme } from '@/ui/theme/appearance';
import { debugLog } from '@/platform/debug-log';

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
  // The text whose encoding failed; another text is tried afresh.
  const [failed, setFailed] = useState<{ value: string; ecl: string } | null>(null);
  if (failed !== null && failed.value === value && failed.ecl === ecl) {
    return (
      <View style={[styles.fallback, { width: size + margin * 2 }]} testID="qr-fallback">
        <Text style={styles.note}>{t('qr_unavailable')}</Text>
        <Text selectable style={styles.text}>
          {value}
        </Text>
      </View>
    );
  }
  return (
    <View
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityRole="image"
      testID="qr-code"
      style={dark ? [styles.frame, { padding: Math.max(0, DARK_QUIET_ZONE - margin) }] : null}
    >
      <QRCode
        value={value}
        size={size}
        ecl={ecl}
        quietZone={margin}
        color="#000000"
        backgroundColor="#FFFFFF"
        onError={(e: unknown) => {
          debugLog('QR code error: ', e);
          // Reported while the code renders: the fallback follows at once, after it.
          queueMicrotask(() => setFailed({ value, ecl }));
        }}
      />
    </View>
  );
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

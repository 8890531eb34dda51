import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { t } from '../app/app-state';
import { colors } from '../app/theme';
import { debugLog } from '../platform/debug-log';

/**
 * A QR code of a text: black square modules on white, the smallest version
 * that fits, with the given error-correction level and quiet zone. A text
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
    <View accessible={label !== undefined} accessibilityLabel={label} accessibilityRole="image">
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

const styles = StyleSheet.create({
  fallback: {
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
  note: { color: colors.text, fontSize: 13, marginBottom: 6 },
  text: { color: colors.text, fontFamily: 'monospace', fontSize: 12 },
});

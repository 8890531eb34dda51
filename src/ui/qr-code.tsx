import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

/**
 * A QR code of a text: black square modules on white, the smallest version
 * that fits, with the given error-correction level and quiet zone.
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
  return (
    <View accessible={label !== undefined} accessibilityLabel={label} accessibilityRole="image">
      <QRCode
        value={value}
        size={size}
        ecl={ecl}
        quietZone={margin}
        color="#000000"
        backgroundColor="#FFFFFF"
      />
    </View>
  );
}

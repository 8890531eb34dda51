// A small busy ring in the accent colour, read out as "Please wait", for a
// row whose action runs where no TileCard or BusyButton draws one.
import { ActivityIndicator } from 'react-native-paper';

import { useT } from '@/i18n';
import { useAppColors } from '@/ui/theme/appearance';

export function Spinner({ size = 18, testID }: { size?: number; testID?: string }) {
  const t = useT();
  const c = useAppColors();
  return (
    <ActivityIndicator size={size} color={c.accent} accessibilityLabel={t('please_wait')} testID={testID} />
  );
}

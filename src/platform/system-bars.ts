// The colour behind Android's system bars, so that they follow the app's
// light or dark look (the status bar's icons follow it through expo-status-bar).
import * as SystemUI from 'expo-system-ui';

import { debugLog } from './debug-log';

export function setSystemBarsColor(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((e: unknown) => debugLog('System bars error: ', e));
}

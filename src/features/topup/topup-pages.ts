// The addressed pages of the top-up tab read the order's id from their
// address. Loading this module also follows the payment pages' return
// address, kelvo://topup (on Android; the browser build returns by the
// window's focus, and a reload of /topup loads everything anew).
import { Platform } from 'react-native';

import { followReturnLinks } from './queries';

/** An order's id as an address gives it: a positive whole number, else null. */
export function orderIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

if (Platform.OS !== 'web') followReturnLinks();

// The time an unpaid USDT order has left: "Expires in 12:31", counting down
// each second, then "Expired".
import { useEffect, useRef, useState } from 'react';
import { Text, type TextStyle, type StyleProp } from 'react-native';

import { useT } from '@/i18n';

const TICK_MS = 250;

/**
 * An expiry as the gateway writes it, in milliseconds since the epoch: a
 * time text (ISO 8601), or a number of seconds (below 10^12) or
 * milliseconds; null when it reads as neither.
 */
export function expiryTime(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return null;
    return value < 1e12 ? value * 1000 : value;
  }
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+(?:\.\d+)?$/.test(text)) return expiryTime(Number(text));
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Whole seconds left, rounded up, as "m:ss" (minutes at least two digits), or "h:mm:ss" from an hour on. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * The countdown to `expiresAt` (ms since the epoch), drawn again as the
 * seconds pass until it reaches zero; then "Expired", and `onExpired` is called
 * once (the page reloads the order, which the gateway has expired by then).
 */
export function ExpiryCountdown({
  expiresAt,
  onExpired,
  style,
}: {
  expiresAt: number;
  onExpired?: () => void;
  style?: StyleProp<TextStyle>;
}) {
  const t = useT();
  // Whole seconds left: a tick that changes nothing draws nothing.
  const secondsLeft = () => Math.max(0, Math.ceil((expiresAt - Date.now()) / 1000));
  const [left, setLeft] = useState(secondsLeft);
  const over = left <= 0;
  const told = useRef(false);
  const tell = useRef(onExpired);
  tell.current = onExpired;
  useEffect(() => {
    setLeft(secondsLeft());
    if (over) {
      if (!told.current) {
        told.current = true;
        tell.current?.();
      }
      return;
    }
    told.current = false;
    // Four looks a second: the shown second changes at most a quarter late.
    const timer = setInterval(() => setLeft(secondsLeft()), TICK_MS);
    return () => clearInterval(timer);
    // secondsLeft reads only expiresAt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [over, expiresAt]);
  return (
    <Text style={style} testID="order-expiry" accessibilityLiveRegion="polite">
      {over ? t('order_expired_now') : t('order_expires_in', { time: timeLeftText(left * 1000) })}
    </Text>
  );
}

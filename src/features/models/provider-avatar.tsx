// The small coloured circle that stands for a model's provider in the
// catalogue: two letters in white on the provider's colour.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hiddenFromScreenReaders } from '@/ui/icons';
import { themedStyles } from '@/ui/theme/appearance';

// The colours are the providers' own, the same in both schemes; the letters
// are in the scheme's colour for text on a brand colour.

/** Grey of every provider without a colour of its own. */
export const FALLBACK_AVATAR_COLOR = '#6B7280';

/** Abbreviation and colour per provider key (matched exactly, letter case included). */
const PROVIDER_AVATARS: Readonly<Record<string, readonly [string, string]>> = {
  deepseek: ['DS', '#4F46E5'],
  openai: ['OA', '#16A34A'],
  anthropic: ['AN', '#D97706'],
  google: ['GG', '#4285F4'],
  sensenova: ['SN', '#10B981'],
  xiaomi: ['MI', '#FF6900'],
  spark: ['XF', '#F59E0B'],
  volcengine: ['VU', '#8B5CF6'],
  zhipu: ['ZP', '#10B981'],
  moonshot: ['MS', '#6C5CE7'],
  minimax: ['MM', '#E11D48'],
  tencent: ['TX', '#07C160'],
  xai: ['xA', '#1DA1F2'],
  other: ['OT', '#6B7280'],
};

/**
 * The avatar's text and colour for a provider: the table's entry, or else
 * the provider's first two characters in upper case on grey.
 */
export function providerBadge(provider: string): { text: string; color: string } {
  if (Object.prototype.hasOwnProperty.call(PROVIDER_AVATARS, provider)) {
    const [text, color] = PROVIDER_AVATARS[provider];
    return { text, color };
  }
  return { text: Array.from(provider).slice(0, 2).join('').toUpperCase(), color: FALLBACK_AVATAR_COLOR };
}

export const AVATAR_SIZE = 36;

/** A circular avatar of a provider. */
export const ProviderAvatar = memo(function ProviderAvatar({ provider }: { provider: string }) {
  const styles = useStyles();
  const { text, color } = providerBadge(provider);
  return (
    <View
      style={[styles.circle, { backgroundColor: color }]}
      testID="provider-avatar"
      {...hiddenFromScreenReaders}
    >
      <Text style={styles.text} numberOfLines={1} allowFontScaling={false}>
        {text}
      </Text>
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    circle: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { color: c.onAccent, fontSize: 12, fontWeight: 'bold' },
  }),
);

// One chip per provider of the catalogue; several can be on at once.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { themedStyles, useAppColors } from '@/ui/theme/appearance';

/**
 * Keeps no state of its own: a tap reports the provider's name, and the parent answers with a new
 * chosen set. Thanks to memo the chips are not rendered again while the three props keep their
 * identity, which they do in the models tab while a search term is typed.
 */
export const ProviderChips = memo(function ProviderChips({
  providers,
  chosen,
  onToggle,
}: {
  /**
   * Each name serves as the React key and in the testID, so the list must not contain duplicates.
   */
  providers: readonly string[];
  chosen: ReadonlySet<string>;
  onToggle: (provider: string) => void;
}) {
  const styles = useStyles();
  const c = useAppColors();
  // With "handled", a tap on a chip works at once while the search field's keyboard is open; by
  // default the first tap would just close the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
    >
      {providers.map((provider) => {
        const on = chosen.has(provider);
        // The role is checkbox, not radio, because chips are independent of each other. Both
        // checked attributes must come from the same value, or assistive technology could be told
        // two different states.
        return (
          <Pressable
            key={provider}
            onPress={() => onToggle(provider)}
            style={styles.chipTarget}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            accessibilityLabel={provider}
            testID={`provider-chip-${provider}`}
          >
            <View style={[styles.chip, on ? styles.chipOn : null]}>
              {on ? <Icon source="check" size={16} color={c.accent} /> : null}
              <Text style={[styles.chipText, on ? styles.chipTextOn : null]} numberOfLines={1}>
                {provider}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    chips: { flexGrow: 1, flexShrink: 1 },
    chipsContent: { paddingHorizontal: 12, alignItems: 'center' },
    // 48 dp to tap, 32 dp to see.
    chipTarget: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
    chip: {
      height: 32,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    chipOn: { backgroundColor: c.muted, borderColor: c.accent },
    chipText: { fontSize: 13, color: c.text },
    chipTextOn: { fontWeight: '600' },
  }),
);

// Chips of the models in the loaded log rows; one chosen narrows the list to it.
import { ScrollView, StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useT } from '@/i18n';
import { themedStyles } from '@/ui/theme/appearance';

/** The chip that shows every model. */
export const ALL_MODELS = null;

/**
 * Holds no selection of its own: a press calls `choose`, and the highlight moves when the parent
 * passes the new value back as `chosen`. A null `chosen` equals ALL_MODELS, so the first chip is
 * then the selected one.
 */
export function LogModelFilter({
  models,
  chosen,
  choose,
}: {
  /**
   * Must hold no duplicates, since each name is also its chip's key; `logModels` gives such a
   * list.
   */
  models: string[];
  chosen: string | null;
  choose: (model: string | null) => void;
}) {
  const t = useT();
  const styles = useStyles();
  // Selection is strict equality with `chosen`, so a name that is not in `models` highlights no
  // chip. Null cannot be a key, hence the empty string for the chip of all models.
  const chip = (label: string, value: string | null) => (
    <TouchableRipple
      key={value ?? ''}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen === value }}
      aria-pressed={chosen === value}
      onPress={() => choose(value)}
      style={[styles.chip, chosen === value ? styles.chipChosen : null]}
      borderless
    >
      <Text style={chosen === value ? styles.chipChosenText : styles.chipText}>{label}</Text>
    </TouchableRipple>
  );
  return (
    <ScrollView
      horizontal
      testID="log-model-filter"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {chip(t('all_models'), ALL_MODELS)}
      {models.map((m) => chip(m, m))}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    chips: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 6, gap: 8 },
    // 48 dp touch targets.
    chip: {
      minHeight: 48,
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderRadius: 24,
      backgroundColor: c.surface,
      borderColor: c.border,
      borderWidth: StyleSheet.hairlineWidth,
    },
    chipChosen: { backgroundColor: c.muted, borderColor: c.accent },
    chipText: { color: c.text, fontSize: 14 },
    chipChosenText: { color: c.accent, fontWeight: 'bold', fontSize: 14 },
  }),
);

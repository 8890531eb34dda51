// The budgets at a glance, on the balance card: "Today $1.20 of $5.00", "This month $31.00 of $50.00",
// each with a bar coloured by the budget action from 80 %. Drawn only from the usage the gateway reports.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useUsageQuery } from '@/features/activity';
import { useT, type TextKey } from '@/i18n';
import { fixed } from '@/lib/format';
import { colors } from '@/ui/theme/theme';

import { budgetFigures, gatewayToday, type BudgetFigure } from './budget-figures';

/** The budgets of the profile (0: none set) and what is done once one is reached. */
export interface Budgets {
  daily: number;
  monthly: number;
  action: string;
}

/** The bars; mounted only while a budget is set, so that no budget asks for nothing. */
export function BudgetBars({ budgets }: { budgets: Budgets }) {
  const usage = useUsageQuery();
  // A failed or missing reply draws nothing: never a guessed figure.
  if (!usage.isSuccess) return null;
  const { daily, monthly } = budgetFigures(budgets, usage.data.daily, gatewayToday());
  return (
    <View style={styles.bars} testID="budget-bars">
      {daily ? <BudgetLine label="budget_today" figure={daily} action={budgets.action} /> : null}
      {monthly ? <BudgetLine label="budget_month" figure={monthly} action={budgets.action} /> : null}
    </View>
  );
}

/** The bar's fill: white under 80 %, amber from it, red once reached when calls are then paused. */
function fillOf(figure: BudgetFigure, action: string): string {
  if (figure.level === 'ok') return '#FFFFFF';
  return figure.level === 'reached' && action === 'pause' ? colors.danger : colors.amber;
}

function noteOf(figure: BudgetFigure, action: string): TextKey | null {
  if (figure.level === 'near') return 'budget_near';
  if (figure.level === 'reached') return action === 'pause' ? 'budget_reached_pause' : 'budget_reached_warn';
  return null;
}

function BudgetLine({ label, figure, action }: { label: TextKey; figure: BudgetFigure; action: string }) {
  const t = useT();
  const text = t(label, { spent: `$${fixed(figure.spent, 2)}`, budget: `$${fixed(figure.budget, 2)}` });
  const share = Math.min(1, figure.spent / figure.budget);
  const note = noteOf(figure, action);
  return (
    <View style={styles.line} testID={`budget-${label}`}>
      <Text style={styles.text}>{note === null ? text : `${text} · ${t(note)}`}</Text>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      >
        <View
          style={[styles.fill, { width: `${share * 100}%`, backgroundColor: fillOf(figure, action) }]}
          testID="budget-fill"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { gap: 10, marginTop: 8 },
  line: { gap: 4 },
  // White on the card's gradient, as the card's other texts.
  text: { color: '#FFFFFF', fontSize: 13 },
  track: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});

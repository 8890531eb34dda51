// Which field a form error is drawn under: the one field of the nearest view around the error.
import { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByText>;

/** The label of the field the error text belongs to, or null for the form's own error (or none). */
export function fieldOfError(text: string): string | null {
  // A snack bar may say the same: the error is the text drawn as an alert.
  const [error] = screen.getAllByText(text).filter((n) => n.props.accessibilityRole === 'alert');
  for (let n: Node | null = error ?? null; n; n = n.parent) {
    const inputs = n.findAll((m: Node) => m.type === 'TextInput', { deep: true });
    if (inputs.length === 0) continue;
    return inputs.length === 1 ? String(inputs[0].props.accessibilityLabel) : null;
  }
  return null;
}

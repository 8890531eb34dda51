// Placeholder: replaced by its owner.
export function SafeTopupPage() {
  return null;
}

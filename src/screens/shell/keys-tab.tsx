// Placeholder: replaced by its owner.
export function SafeKeysPage() {
  return null;
}

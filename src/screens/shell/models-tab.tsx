// Placeholder: replaced by its owner.
export function SafeModelsPage() {
  return null;
}

// Placeholder: replaced by its owner.
export function SafeHomePage(_props: { onSessionChanged: () => void }) {
  return null;
}

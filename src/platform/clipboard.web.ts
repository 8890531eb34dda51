// The browser's copy: the asynchronous clipboard, else a selected text field and the copy
// command (no secure context, permission refused). copySecret copies the same way.
async function writeText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    copyThroughSelection(text);
  }
}

function copyThroughSelection(text: string): void {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing more to try: the text stays where it is shown (selectable).
  } finally {
    document.body.removeChild(field);
  }
}

export const clipboard = {
  async copy(text: string): Promise<void> {
    await writeText(text);
  },
  async copySecret(text: string): Promise<void> {
    await writeText(text);
  },
};

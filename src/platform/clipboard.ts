import * as Clipboard from 'expo-clipboard';

export const clipboard = {
  async copy(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
  /**
   * Copies a secret (a whole API key, a 2FA secret): the one place secrets
   * reach the clipboard. expo-clipboard has no flag for sensitive content
   * yet (the option below is ignored by the current module), so Android 13+
   * still shows the text in its copy preview.
   */
  async copySecret(text: string): Promise<void> {
    await Clipboard.setStringAsync(text, { android: { isSensitive: true } } as Clipboard.SetStringOptions);
  },
};

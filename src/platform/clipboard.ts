import * as Clipboard from 'expo-clipboard';

export const clipboard = {
  async copy(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
  /** Copies a secret; on Android 13+ the clipboard preview hides it. */
  async copySecret(text: string): Promise<void> {
    await Clipboard.setStringAsync(text, { android: { isSensitive: true } } as Clipboard.SetStringOptions);
  },
};

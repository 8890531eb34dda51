import { Linking } from 'react-native';

// Opens addresses in another application (the browser or a payment app),
// never in a view inside this app.
export const urlLauncher = {
  async canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  async openExternal(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};

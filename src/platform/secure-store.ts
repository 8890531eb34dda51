import * as SecureStore from 'expo-secure-store';

// The platform's encrypted key-value store (Android Keystore). A read failure
// is reported to the caller as an error and never wipes the store; on iOS an
// item is readable after the first unlock of the device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  async read(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key, options)) ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value, options);
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, options);
  },
};

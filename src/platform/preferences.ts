import AsyncStorage from '@react-native-async-storage/async-storage';

// The plain preferences store: the language code and the legacy token copy.
// AsyncStorage has its own browser implementation, so there is no web twin.
export const preferences = {
  async read(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async write(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};

// The browser build has no encrypted store: the demo keeps the token in the
// page's local storage. A phone build uses the Keystore-backed twin.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const PREFIX = 'kelvo.secure.';

export const secureStore = {
  async read(key: string): Promise<string | null> {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    storage()?.setItem(PREFIX + key, value);
  },
  async remove(key: string): Promise<void> {
    storage()?.removeItem(PREFIX + key);
  },
};

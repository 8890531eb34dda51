// expo-secure-store is a native module: tests get an in-memory store that
// behaves like it (a missing key reads as null). `__store` exposes the map
// for assertions and for arranging a stored token.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __esModule: true,
    __store: store,
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
  };
});

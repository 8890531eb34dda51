// The app's tests run the app as it ships: on Android, with Android's module resolution.
import { Platform } from 'react-native';

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
  expect(process.env.EXPO_OS).toBe('android');
});

it.each([
  ['react-native/Libraries/Utilities/BackHandler', /BackHandler\.android\.js$/],
  ['@/platform/secure-store', /secure-store\.ts$/],
  ['@/ui/form', /form\.tsx$/],
])('resolves %s to its Android file', (name, file) => {
  expect(require.resolve(name)).toMatch(file);
});

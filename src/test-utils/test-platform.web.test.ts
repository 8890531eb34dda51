// The web twins' tests run as the browser build does: the twins resolved in place of the phone's files.
import { Platform } from 'react-native';

it('runs as the web', () => {
  expect(Platform.OS).toBe('web');
  expect(process.env.EXPO_OS).toBe('web');
});

it.each([
  ['@/platform/secure-store', /secure-store\.web\.ts$/],
  ['@/ui/form', /form\.web\.tsx$/],
  ['@/features/activity/share-logs', /share-logs\.web\.ts$/],
])('resolves %s to its web twin', (name, file) => {
  expect(require.resolve(name)).toMatch(file);
});

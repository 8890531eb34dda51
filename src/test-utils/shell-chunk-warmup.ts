// Compiles the shell's chunk ahead of a test that times start-up, so that its first
// load under jest does not push the profile's reply past the 5 s deadline.

/**
 * Compiles the shell's chunk ahead of a test. On a cold cache that load
 * compiles some 180 modules, for seconds in one synchronous stretch; done in
 * a module registry of its own, it leaves the test's registry to evaluate
 * them first when the app asks for them.
 */
export function warmShellChunk(): void {
  jest.isolateModules(() => {
    require('@/navigation/shell-chunk');
  });
}

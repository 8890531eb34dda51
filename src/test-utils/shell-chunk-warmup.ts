// Tests that time start-up against the gateway (its 5 s deadline) load the
// shell's chunk during the profile request, as the app does. Under jest that
// load compiles some 180 modules on a cold cache (a fresh clone), for seconds
// in one synchronous stretch, which would push the profile's reply past the
// deadline. Compiling them once ahead, in a module registry of its own, leaves
// the test's registry to evaluate them first when the app asks for them.

/** Compiles the shell's chunk ahead of a test (nothing of it is evaluated in the test's own registry). */
export function warmShellChunk(): void {
  jest.isolateModules(() => {
    require('@/navigation/shell-chunk');
  });
}

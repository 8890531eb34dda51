// The one limit of a test's wait, for `until()` and Testing Library's findBy alike
// (set for the library in jest.after-env.ts). Imports nothing, so the set-up can read it.

/** How long a wait may take before the test fails: a round trip under a full parallel run. */
export const WAIT_LIMIT_MS = 8_000;

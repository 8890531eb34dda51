// When the app started, as a Date.now() time: on a phone, when the runtime first evaluates
// the bundle's first module (the native launch before it is not counted).

/** The start of the app, in Date.now() time. */
export function pageStartedAt(): number {
  return Date.now();
}

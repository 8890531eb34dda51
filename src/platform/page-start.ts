// When the app started, as a Date.now() time. On a phone the first module of
// the bundle is evaluated as soon as the JavaScript runtime has loaded it, so
// the moment it asks is the start (the native launch before it is not
// counted).

/** The start of the app, in Date.now() time. */
export function pageStartedAt(): number {
  return Date.now();
}

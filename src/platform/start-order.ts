// Whether the first module evaluates the app only once the start-up's requests have left: not on
// a phone, where the native side starts the root view as soon as the bundle has run.
export const appWaitsForStartRequests = false;

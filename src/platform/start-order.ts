// Whether the bundle's first module evaluates the rest of the app only once
// the start-up's requests have left. Not on a phone: the native side starts
// the registered root view as soon as the bundle has run, so the root view
// must be registered while it runs.
export const appWaitsForStartRequests = false;

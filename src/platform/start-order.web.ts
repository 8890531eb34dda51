// Whether the bundle's first module evaluates the rest of the app only once
// the start-up's requests have left. In the browser it does: the client hands
// a request to fetch only after its token read (promise callbacks), which
// would otherwise wait for the whole app's evaluation; the root view may be
// registered at any time.
export const appWaitsForStartRequests = true;

// In the browser the app is evaluated after the start-up's requests have left: fetch gets a request
// only after the token read's promise callbacks, which would otherwise wait for the whole app.
export const appWaitsForStartRequests = true;

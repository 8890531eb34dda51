// When the app started, as a Date.now() time: in the browser the page's navigation
// start (performance.timeOrigin), so the bundle's download and evaluation count too.

/** The start of the app, in Date.now() time. */
export function pageStartedAt(): number {
  const now = Date.now();
  if (typeof performance === 'undefined' || typeof performance.now !== 'function') return now;
  return now - Math.max(0, performance.now());
}

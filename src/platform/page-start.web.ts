// When the app started, as a Date.now() time. In the browser that is the
// page's navigation start (performance.timeOrigin), so the download and the
// evaluation of the bundle are counted too.

/** The start of the app, in Date.now() time. */
export function pageStartedAt(): number {
  const now = Date.now();
  if (typeof performance === 'undefined' || typeof performance.now !== 'function') return now;
  return now - Math.max(0, performance.now());
}

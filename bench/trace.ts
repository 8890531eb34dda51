// Reading a Chromium performance trace (DevTools timeline categories) of one
// page: the main thread's tasks in a window, what each one ran, the timers
// installed meanwhile (with the code that installed them), and the idle gaps.
import type { BundleSourceMaps } from './source-map';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      timerId?: number;
      timeout?: number;
      singleShot?: boolean;
      type?: string;
      functionName?: string;
      lineNumber?: number;
      columnNumber?: number;
      stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[];
      readyState?: number;
      requestId?: string;
    };
  };
}

/** Trace categories for `browser.startTracing`. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

const DETAIL = new Set([
  'TimerFire',
  'FireAnimationFrame',
  'XHRReadyStateChange',
  'XHRLoad',
  'EventDispatch',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'ResizeObserverLoop',
  'IntersectionObserverController::computeIntersections',
  'RunMicrotasks',
  'ParseAuthorStyleSheet',
  'Decode Image',
  'Commit',
]);

export interface TaskLine {
  /** ms after the window's start. */
  at: number;
  ms: number;
  what: string;
}

export interface TraceWindow {
  windowMs: number;
  busyMs: number;
  frames: number;
  tasks: TaskLine[];
  timers: string[];
}

function where(
  frame: { functionName: string; url: string; lineNumber: number; columnNumber: number },
  map: BundleSourceMaps | null,
): string {
  // Trace stack frames are 1-based; source maps are 0-based.
  const pos =
    map && frame.url.includes('/_expo/static/js/')
      ? map.lookup(frame.lineNumber - 1, frame.columnNumber - 1, frame.url)
      : null;
  if (!pos) return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
  const src = pos.source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1');
  return `${frame.functionName || pos.name || '(anonymous)'} ${src}:${pos.line}`;
}

/**
 * The reply to the page's request to `requestPath`: an XMLHttpRequest's last
 * state change, else (a fetch) the end of the resource's load, whose event
 * names the request only by its id; its url is on the request's send event.
 * `pid`/`tid` are those of the thread that sent the request.
 */
function replyOf(events: TraceEvent[], requestPath: string): { ts: number; pid: number; tid: number } | null {
  const xhr = events.find(
    (e) =>
      e.name === 'XHRReadyStateChange' &&
      e.args?.data?.url?.includes(requestPath) &&
      e.args.data.readyState === 4,
  );
  if (xhr) return xhr;
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(requestPath),
  );
  const id = sent?.args?.data?.requestId;
  if (!sent || id === undefined) return null;
  const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
  return finish ? { ts: finish.ts, pid: sent.pid, tid: sent.tid } : null;
}

/**
 * The main thread of the page whose request to `requestPath` the trace holds,
 * from that request's reply to the user-timing mark `endMark`.
 */
export function traceWindow(
  traceJson: string,
  requestPath: string,
  endMark: string,
  map: BundleSourceMaps | null,
): TraceWindow | null {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const end = events.find((e) => e.name === endMark && e.cat.includes('blink.user_timing'));
  const reply = replyOf(events, requestPath);
  if (!reply || !end) return null;
  // The page's main thread: where its request was sent from (a fetch's events
  // of the reply may come from the network's own thread).
  const main = events.filter((e) => e.pid === reply.pid && e.tid === reply.tid);
  const from = reply.ts;
  const to = end.ts;
  const tasks = main
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  const lines: TaskLine[] = [];
  let busy = 0;
  for (const task of tasks) {
    const tEnd = task.ts + (task.dur ?? 0);
    busy += (Math.min(tEnd, to) - Math.max(task.ts, from)) / 1000;
    const inner = main.filter(
      (e) =>
        e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= tEnd && DETAIL.has(e.name),
    );
    if ((task.dur ?? 0) < 300 && inner.length === 0) continue;
    const counts = new Map<string, { n: number; ms: number; note: string }>();
    for (const e of inner) {
      let note = '';
      if (e.name === 'XHRReadyStateChange' || e.name === 'XHRLoad')
        note = (e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
      if (e.name === 'EventDispatch') note = e.args?.data?.type ?? '';
      if (e.name === 'FunctionCall') {
        const d = e.args?.data;
        note = d?.url
          ? where(
              {
                functionName: d.functionName ?? '',
                url: d.url,
                lineNumber: (d.lineNumber ?? 0) + 1,
                columnNumber: (d.columnNumber ?? 0) + 1,
              },
              map,
            )
          : '';
      }
      const key = note ? `${e.name}(${note})` : e.name;
      const c = counts.get(key) ?? { n: 0, ms: 0, note };
      c.n += 1;
      c.ms += (e.dur ?? 0) / 1000;
      counts.set(key, c);
    }
    const what = [...counts.entries()]
      .slice(0, 8)
      .map(([k, c]) => `${k}${c.n > 1 ? ` ×${c.n}` : ''} ${c.ms.toFixed(1)}`)
      .join(', ');
    lines.push({
      at: (task.ts - from) / 1000,
      ms: (task.dur ?? 0) / 1000,
      what: what || '(no timeline detail)',
    });
  }
  const timers = main
    .filter((e) => e.name === 'TimerInstall' && e.ts >= from && e.ts <= to)
    .map((e) => {
      const d = e.args?.data;
      const stack = (d?.stackTrace ?? [])
        .slice(0, 3)
        .map((f) => where(f, map))
        .join(' ← ');
      return `+${((e.ts - from) / 1000).toFixed(1)} ms: ${d?.singleShot === false ? 'setInterval' : 'setTimeout'} ${d?.timeout ?? '?'} ms by ${stack || '(no stack)'}`;
    });
  const frames = main.filter((e) => e.name === 'FireAnimationFrame' && e.ts >= from && e.ts <= to).length;
  return { windowMs: (to - from) / 1000, busyMs: busy, frames, tasks: lines, timers };
}

// Scripts that run inside the page. They are plain JavaScript texts, not
// functions handed to page.evaluate, so that what the TypeScript compiler
// adds around functions never reaches the browser.

/** What marks a screen as drawn: every condition holds for a visible element. */
export interface Marker {
  /** Input fields, by placeholder or accessible name. */
  fields?: string[];
  /** Texts contained in some visible element. */
  texts?: string[];
  /** A CSS selector some visible element matches (a list's row by its test id). */
  selector?: string;
}

/**
 * Installed before the page's first script: watches the document from its
 * start and records, in window.__benchStart, when the marker first holds
 * (`found`, after a forced layout) and the start of the next frame (`drawn`),
 * both in ms since the navigation started (performance.now()).
 */
export function markerWatch(marker: Marker): string {
  return `(() => {
  const marker = ${JSON.stringify(marker)};
  const state = { found: null, drawn: null };
  window.__benchStart = state;
  const visible = (el) => !!el && el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
  const hasField = (root, name) =>
    [...root.querySelectorAll('input, textarea')].some(
      (el) => (el.getAttribute('placeholder') === name || el.getAttribute('aria-label') === name) && visible(el),
    );
  const hasText = (root, text) => {
    if (!root.textContent.includes(text)) return false;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.nodeValue.includes(text) && visible(n.parentElement)) return true;
    return false;
  };
  const holds = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    if (marker.selector && ![...root.querySelectorAll(marker.selector)].some(visible)) return false;
    return (marker.fields || []).every((f) => hasField(root, f)) && (marker.texts || []).every((t) => hasText(root, t));
  };
  const observer = new MutationObserver(() => {
    if (state.found !== null || !holds()) return;
    void document.body.offsetHeight;
    state.found = performance.now();
    performance.mark('bench:found');
    observer.disconnect();
    requestAnimationFrame(() => {
      state.drawn = performance.now();
      performance.mark('bench:drawn');
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;
}

/**
 * Defines window.__benchKeystroke(selector, value): sets the field's value
 * as typing does and sends the input event, then waits until the page has
 * been still for `quietMs` (and at least two frames). Resolves to the ms
 * from the event to the last change of the document (after a forced layout
 * of it), and the number of changes.
 */
export function keystrokeProbe(quietMs: number, capMs: number): string {
  return `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  window.__benchKeystroke = async (selector, value) => {
    const input = document.querySelector(selector);
    if (!input) throw new Error('no field ' + selector);
    let last = null;
    let changes = 0;
    const observer = new MutationObserver(() => {
      void document.body.offsetHeight;
      last = performance.now();
      changes += 1;
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    const t0 = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    await frame();
    while (performance.now() - (last ?? t0) < ${quietMs} && performance.now() - t0 < ${capMs}) await frame();
    observer.disconnect();
    return { ms: (last ?? t0) - t0, changes, settled: performance.now() - (last ?? t0) >= ${quietMs} };
  };
  /** Resolves once the document has not changed for quietMs (at most capMs). */
  window.__benchQuiet = async (quiet, cap) => {
    let last = performance.now();
    const t0 = last;
    const observer = new MutationObserver(() => (last = performance.now()));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    while (performance.now() - last < quiet && performance.now() - t0 < cap) await frame();
    observer.disconnect();
    return performance.now() - last >= quiet;
  };
})();`;
}

/**
 * The strict measure of a keystroke, for real key presses (the DevTools
 * protocol's input, as a person's typing arrives): from the keystroke's
 * event (its timeStamp) to the next paint after the last change of the rows
 * under the watched element, React's render and commit included.
 *
 * window.__benchStrictArm(rootSelector) starts watching before the key is
 * pressed; window.__benchStrictSettle() resolves, once the rows have been
 * still for `quietMs` and the frame after their last change has been drawn,
 * to { ms, changes, settled }. "Drawn" is the end of the frame's main-thread
 * work: a message posted from the frame's requestAnimationFrame callback runs
 * after the frame's style, layout and paint. Nothing forces a layout in
 * between, so what the page leaves to the frame is counted where it happens.
 */
export function strictKeystrokeProbe(quietMs: number, capMs: number): string {
  return `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  const state = { armed: false, t0: null, eventPaint: null, last: null, paint: null, changes: 0 };
  let observer = null;
  const onKey = (e) => {
    if (!state.armed || state.t0 !== null) return;
    state.t0 = e.timeStamp;
    afterPaint((t) => (state.eventPaint = t));
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('input', onKey, true);
  window.__benchStrictArm = (rootSelector) => {
    const root = document.querySelector(rootSelector);
    if (!root) throw new Error('no element ' + rootSelector);
    Object.assign(state, { armed: true, t0: null, eventPaint: null, last: null, paint: null, changes: 0 });
    observer = new MutationObserver(() => {
      state.last = performance.now();
      state.changes += 1;
      state.paint = null;
      const mine = state.changes;
      afterPaint((t) => {
        if (state.changes === mine) state.paint = t;
      });
    });
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
  };
  /** The page's frame interval (median of 30), the grain of any "next paint". */
  window.__benchFrameMs = async () => {
    const times = [];
    for (let i = 0; i < 31; i++) times.push(await new Promise((r) => requestAnimationFrame(r)));
    const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
    return gaps[15];
  };
  window.__benchStrictSettle = async () => {
    const begun = performance.now();
    let settled = false;
    for (;;) {
      const now = performance.now();
      const since = state.last ?? state.t0;
      const drawn = state.last === null ? state.eventPaint !== null : state.paint !== null;
      if (since !== null && drawn && now - since >= ${quietMs}) {
        settled = true;
        break;
      }
      if (now - begun >= ${capMs}) break;
      await frame();
    }
    observer.disconnect();
    state.armed = false;
    if (state.t0 === null) throw new Error('the key press never reached the page');
    const end = state.last === null ? state.eventPaint : state.paint;
    return { ms: (end ?? performance.now()) - state.t0, changes: state.changes, settled };
  };
})();`;
}

/** The bare filter's look, its selectors under `scope`. */
function bareStyles(scope: string, rowHeight: number): string {
  return `
  ${scope} .search { box-sizing: border-box; width: calc(100% - 32px); margin: 12px 16px 4px; height: 40px; font-size: 16px; }
  ${scope} .list { position: absolute; top: 60px; bottom: 0; left: 0; right: 0; overflow: auto; }
  ${scope} .head { height: 40px; line-height: 40px; padding: 0 20px; font-weight: bold; }
  ${scope} .row { box-sizing: border-box; height: ${rowHeight}px; padding: 4px 16px; }
  ${scope} .card { display: flex; align-items: center; height: 100%; padding: 0 14px; border-radius: 16px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  ${scope} .avatar { width: 40px; height: 40px; border-radius: 20px; background: #eef; text-align: center; line-height: 40px; }
  ${scope} .texts { flex: 1; margin: 0 12px; overflow: hidden; }
  ${scope} .title { font-weight: 600; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  ${scope} .sub { font-size: 12px; color: #6b7280; margin-top: 2px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }`;
}

/**
 * The bare filter itself: `load(models, input, list)` lower-cases the texts
 * once; every input event filters the array and renders the rows that fit
 * the list's height into it, under a "n/m" line. No framework, no virtual list.
 */
function bareFilterCode(rowHeight: number): string {
  return `(models, input, list) => {
    const records = models.map((m) => {
      const price = '$' + m.input_price + ' / $' + m.output_price + ' per 1M';
      return {
        title: m.name,
        subtitle: m.provider + ' · ' + price,
        name: String(m.name).toLowerCase(),
        provider: String(m.provider).toLowerCase(),
        price: price.toLowerCase(),
        description: String(m.description || '').toLowerCase(),
      };
    });
    const render = () => {
      const term = input.value.trim().toLowerCase();
      const shown = term === '' ? records : records.filter(
        (r) => r.name.includes(term) || r.provider.includes(term) || r.price.includes(term) || r.description.includes(term),
      );
      const fit = Math.ceil(list.clientHeight / ${rowHeight}) + 1;
      const head = document.createElement('div');
      head.className = 'head';
      head.textContent = 'Models · ' + shown.length + '/' + records.length;
      const rows = [head];
      for (const r of shown.slice(0, fit)) {
        const row = document.createElement('div');
        row.className = 'row';
        row.innerHTML = '<div class="card"><div class="avatar"></div><div class="texts"><div class="title"></div><div class="sub"></div></div><span>ⓘ</span></div>';
        row.querySelector('.avatar').textContent = r.title.charAt(0).toUpperCase();
        row.querySelector('.title').textContent = r.title;
        row.querySelector('.sub').textContent = r.subtitle;
        rows.push(row);
      }
      list.replaceChildren(...rows);
    };
    input.addEventListener('input', render);
    render();
    return records.length;
  }`;
}

/** A page of its own with the bare filter over the same records (the search's second figure). */
export function bareFilterPage(rowHeight: number): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>bare filter</title>
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }${bareStyles('#root', rowHeight)}
</style></head>
<body><div id="root"><input id="search" class="search" placeholder="Search models..."><div id="list" class="list"></div></div>
<script>
  window.__benchLoad = (models) =>
    (${bareFilterCode(rowHeight)})(models, document.getElementById('search'), document.getElementById('list'));
</script></body></html>`;
}

/** The element the bare filter is drawn in when it shares the app's page. */
export const BARE_OVERLAY_ID = 'bench-bare';

/**
 * The bare filter in the app's own page (the strict measure's reference): an
 * element over the whole window, outside React's root, hidden while the app
 * is typed into. window.__benchBareMount(models) builds it;
 * window.__benchBareShow(true | false) shows or hides it.
 */
export function bareFilterOverlay(rowHeight: number): string {
  const id = BARE_OVERLAY_ID;
  return `(() => {
  window.__benchBareMount = (models) => {
    const style = document.createElement('style');
    style.textContent = ${JSON.stringify(
      `#${id} { position: fixed; inset: 0; z-index: 2147483647; background: #f7f7fb; font-family: sans-serif; display: none; }` +
        bareStyles(`#${id}`, rowHeight),
    )};
    document.head.appendChild(style);
    const root = document.createElement('div');
    root.id = ${JSON.stringify(id)};
    root.innerHTML = '<input class="search" placeholder="Filter the models"><div class="list"></div>';
    document.body.appendChild(root);
    root.style.display = 'block';
    const n = (${bareFilterCode(rowHeight)})(models, root.querySelector('.search'), root.querySelector('.list'));
    root.style.display = 'none';
    return n;
  };
  window.__benchBareShow = (show) => {
    document.getElementById(${JSON.stringify(id)}).style.display = show ? 'block' : 'none';
  };
})();`;
}

// Scripts that run inside the page. They are plain JavaScript texts, not
// functions handed to page.evaluate, so that what the TypeScript compiler
// adds around functions never reaches the browser.

/** What marks a screen as drawn: every condition holds for a visible element. */
export interface Marker {
  /** Input fields, by placeholder or accessible name. */
  fields?: string[];
  /** Texts contained in some visible element. */
  texts?: string[];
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
 * A page with a bare search over the same records: plain JavaScript filters
 * an array of lower-cased texts and renders the rows that fit the window
 * into a div, under a "n/m" line. No framework, no virtual list.
 */
export function bareFilterPage(rowHeight: number): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>bare filter</title>
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  #search { box-sizing: border-box; width: calc(100% - 32px); margin: 12px 16px 4px; height: 40px; font-size: 16px; }
  #list { position: absolute; top: 60px; bottom: 0; left: 0; right: 0; overflow: auto; }
  .head { height: 40px; line-height: 40px; padding: 0 20px; font-weight: bold; }
  .row { box-sizing: border-box; height: ${rowHeight}px; padding: 4px 16px; }
  .card { display: flex; align-items: center; height: 100%; padding: 0 14px; border-radius: 16px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .avatar { width: 40px; height: 40px; border-radius: 20px; background: #eef; text-align: center; line-height: 40px; }
  .texts { flex: 1; margin: 0 12px; overflow: hidden; }
  .title { font-weight: 600; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .sub { font-size: 12px; color: #6b7280; margin-top: 2px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head>
<body><div id="root"><input id="search" placeholder="Search models..."><div id="list"></div></div>
<script>
  window.__benchLoad = (models) => {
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
    const list = document.getElementById('list');
    const input = document.getElementById('search');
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
  };
</script></body></html>`;
}

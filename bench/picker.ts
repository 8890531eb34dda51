// The default-model picker of the user settings page with a catalogue of n
// models: from the tap on the "Default Model" row (its pointerdown) to the
// first frame that shows the dialog's search field and its first model. The
// time holds the catalogue's request on the loopback proxy, as a tap does.
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/i18n';
import { benchCatalogue } from '../src/test-utils/bench-catalogue';
import { openSignedIn, tapTab } from './heap';
import type { BenchEnv } from './startup';

/** The first model of the made-up catalogue, the first row of the picker. */
const FIRST_MODEL = 'openai-model-0';

export interface PickerSamples {
  models: number;
  /** ms from the tap to the drawn dialog, one per opening. */
  open: number[];
}

/**
 * Defines window.__benchTapWatch(texts, field): from the next pointerdown,
 * watches the document until the field and every text show in visible
 * elements; window.__benchTap then resolves to the ms from the pointerdown
 * to the start of the next frame.
 */
const TAP_WATCH = `(() => {
  const visible = (el) => !!el && el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
  const shows = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.nodeValue.includes(text) && visible(n.parentElement)) return true;
    return false;
  };
  const field = (name) =>
    [...document.querySelectorAll('input')].some(
      (el) => (el.getAttribute('placeholder') === name || el.getAttribute('aria-label') === name) && visible(el),
    );
  window.__benchTapWatch = (texts, fieldName) => {
    window.__benchTap = new Promise((resolve) => {
      let t0 = null;
      const down = () => {
        if (t0 === null) t0 = performance.now();
      };
      document.addEventListener('pointerdown', down, true);
      const observer = new MutationObserver(() => {
        if (t0 === null || !field(fieldName) || !texts.every(shows)) return;
        void document.body.offsetHeight;
        observer.disconnect();
        document.removeEventListener('pointerdown', down, true);
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  };
})();`;

async function quiet(page: Page): Promise<void> {
  await page.evaluate('window.__benchQuiet(150, 10000)');
}

export async function measurePicker(env: BenchEnv, size: number, runs: number): Promise<PickerSamples> {
  const catalogue = Buffer.from(JSON.stringify({ data: benchCatalogue(size) }));
  const out: PickerSamples = { models: size, open: [] };
  const app = await openSignedIn(env);
  try {
    env.app.proxy.reset({ models: catalogue });
    const { page } = app;
    await page.addScriptTag({ content: TAP_WATCH });
    await tapTab(page, en.nav_profile);
    await page.getByText(en.settings, { exact: true }).first().click();
    const row = page.getByText(en.default_model, { exact: true }).first();
    await row.waitFor({ timeout: 30_000 });
    await quiet(page);
    // One opening first, not counted (the JIT's first pass).
    for (let i = 0; i <= runs; i++) {
      await page.evaluate(
        `window.__benchTapWatch(${JSON.stringify([FIRST_MODEL])}, ${JSON.stringify(en.search_models)})`,
      );
      await row.click();
      const ms = (await page.evaluate('window.__benchTap')) as number;
      if (i > 0) out.open.push(ms);
      await quiet(page);
      await page.keyboard.press('Escape');
      await page
        .getByPlaceholder(en.search_models)
        .first()
        .waitFor({ state: 'hidden', timeout: 10_000 })
        .catch(async () => {
          // A dialog that ignores Escape is closed by its Cancel action.
          await page.getByRole('button', { name: en.cancel, exact: true }).first().click();
        });
      await quiet(page);
    }
  } finally {
    await app.close();
    env.app.proxy.reset();
  }
  return out;
}

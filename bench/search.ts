// The models search: a catalogue of n models (the made-up one of the jest
// benchmark) served as /api/models by the proxy; a person types a model's
// name into the search field letter by letter and deletes it again. Each
// keystroke is timed in the page from the input event to the last change of
// the document (with its layout), once the page has been still for a while.
// The same keystrokes go to a bare DOM filter of the same records in another
// page of the same browser, round by round in turn with the app.
import type { BrowserContext, Page } from 'playwright-core';

import { en } from '../src/i18n/i18n';
import { benchCatalogue } from '../src/test-utils/bench-catalogue';
import { newContext, watchErrors } from './page';
import { bareFilterPage, keystrokeProbe } from './probes';
import type { BenchEnv } from './startup';

/** The app's row height (src/features/models/models-tab.tsx), for the bare list. */
const ROW_HEIGHT = 76;
/** The page counts as settled after this long without a change. */
const QUIET_MS = 120;
const CAP_MS = 5_000;
const WORD = 'openai-model-12';

/** The field's texts after each keystroke: the word typed, then deleted. */
export function keystrokes(word = WORD): string[] {
  const typed = [...word].map((_, i) => word.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

export interface SearchSamples {
  models: number;
  app: number[];
  bare: number[];
  /** Keystrokes after which the app's page did not settle within the cap. */
  appUnsettled: number;
}

interface Side {
  page: Page;
  context: BrowserContext;
  selector: string;
}

interface Keystroke {
  ms: number;
  changes: number;
  settled: boolean;
}

function keystroke(side: Side, value: string): Promise<Keystroke> {
  return side.page.evaluate(
    `window.__benchKeystroke(${JSON.stringify(side.selector)}, ${JSON.stringify(value)})`,
  ) as Promise<Keystroke>;
}

async function typeRound(side: Side): Promise<{ ms: number[]; unsettled: number }> {
  await side.page.bringToFront();
  const ms: number[] = [];
  let unsettled = 0;
  for (const value of keystrokes()) {
    const r = await keystroke(side, value);
    ms.push(r.ms);
    if (!r.settled) unsettled += 1;
  }
  return { ms, unsettled };
}

async function quiet(page: Page, quietMs: number): Promise<void> {
  await page.evaluate(`window.__benchQuiet(${quietMs}, 20000)`);
}

async function openApp(env: BenchEnv, catalogue: Buffer): Promise<Side> {
  env.app.proxy.reset({ models: catalogue });
  const context = await newContext(env.browser, env.app.url, env.user.token);
  const page = await context.newPage();
  watchErrors(page, env.errors);
  await page.addInitScript({ content: keystrokeProbe(QUIET_MS, CAP_MS) });
  await page.goto(env.app.url);
  await page.getByText(env.user.balanceText, { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: en.nav_models, exact: true }).click();
  await page
    .getByText(/-model-0$/)
    .first()
    .waitFor({ timeout: 120_000 });
  const selector = `input[aria-label="${en.search_models}"], input[placeholder="${en.search_models}"]`;
  await page.locator(selector).first().click();
  await quiet(page, 500);
  return { page, context, selector };
}

async function openBare(env: BenchEnv, models: unknown[]): Promise<Side> {
  const context = await newContext(env.browser, env.baseline.url);
  const page = await context.newPage();
  watchErrors(page, env.errors);
  await page.setContent(bareFilterPage(ROW_HEIGHT));
  await page.addScriptTag({ content: keystrokeProbe(QUIET_MS, CAP_MS) });
  await page.evaluate(`window.__benchLoad(${JSON.stringify(models)})`);
  await page.locator('#search').click();
  await quiet(page, 300);
  return { page, context, selector: '#search' };
}

/** After the whole word only its matches are left: the keystrokes do reach the search. */
async function checkFiltered(side: Side, name: string): Promise<void> {
  await keystroke(side, WORD);
  const shown = await side.page.evaluate('document.body.innerText');
  if (typeof shown !== 'string' || !shown.includes(WORD) || shown.includes('anthropic-model-'))
    throw new Error(`${name}: typing "${WORD}" did not filter the list`);
  await keystroke(side, '');
}

export async function measureSearch(env: BenchEnv, size: number, rounds: number): Promise<SearchSamples> {
  const models = benchCatalogue(size);
  const catalogue = Buffer.from(JSON.stringify({ data: models }));
  const app = await openApp(env, catalogue);
  const bare = await openBare(env, models);
  const out: SearchSamples = { models: size, app: [], bare: [], appUnsettled: 0 };
  try {
    await checkFiltered(app, 'the app');
    await checkFiltered(bare, 'the bare filter');
    // One round of each first, not counted (the JIT's first pass).
    await typeRound(app);
    await typeRound(bare);
    for (let r = 0; r < rounds; r++) {
      const a = await typeRound(app);
      const b = await typeRound(bare);
      out.app.push(...a.ms);
      out.appUnsettled += a.unsettled;
      out.bare.push(...b.ms);
    }
  } finally {
    await app.context.close();
    await bare.context.close();
    env.app.proxy.reset();
  }
  return out;
}

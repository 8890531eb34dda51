// The models search: a catalogue of n models (the made-up one of the jest
// benchmark) served as /api/models by the proxy; a person types a model's
// name into the search field letter by letter and deletes it again. Two
// measures, each beside a bare DOM filter of the same records, round by
// round in turn with the app:
//  - strict: real key presses; from the keystroke's event to the next paint
//    after the last change of the rows (React's render and commit of the
//    visible rows and the frame that draws them); the bare filter is an
//    element over the app's own page, measured the same way;
//  - probe: the field's value set and an input event sent from the page
//    itself, timed to the last change of the document with a layout forced
//    at each change (not the paint); the bare filter in another page.
import type { BrowserContext, Page } from 'playwright-core';

import { en } from '../src/i18n/i18n';
import { benchCatalogue } from '../src/test-utils/bench-catalogue';
import { newContext, openBenchPage, watchErrors } from './page';
import {
  BARE_OVERLAY_ID,
  bareFilterOverlay,
  bareFilterPage,
  keystrokeProbe,
  strictKeystrokeProbe,
} from './probes';
import type { BenchEnv } from './startup';

/** The app's row height (src/features/models/model-list.tsx), for the bare list. */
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
  /** The strict measure: key press to the paint after the last row change, app and bare filter (same page). */
  strictApp: number[];
  strictBare: number[];
  /** The probe: input event sent from the page to the last document change (with layout). */
  app: number[];
  bare: number[];
  /** Keystrokes after which the app's page did not settle within the cap. */
  appUnsettled: number;
  strictUnsettled: number;
  /** The app page's frame interval (ms), the grain of the strict measure. */
  frameMs: number;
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
  const page = await openBenchPage(context, env.cpuRate);
  watchErrors(page, env.errors);
  await page.addInitScript({ content: keystrokeProbe(QUIET_MS, CAP_MS) });
  await page.addInitScript({ content: strictKeystrokeProbe(QUIET_MS, CAP_MS) });
  await page.addInitScript({ content: bareFilterOverlay(ROW_HEIGHT) });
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
  const page = await openBenchPage(context, env.cpuRate);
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

/** The app's field, or the bare filter over the app's page: what is typed into and whose rows are watched. */
interface StrictSide {
  bare: boolean;
  field: string;
  rows: string;
}

const STRICT_BARE: StrictSide = {
  bare: true,
  field: `#${BARE_OVERLAY_ID} .search`,
  rows: `#${BARE_OVERLAY_ID}`,
};

/** One round of real key presses into one side of the app's page. */
async function strictRound(page: Page, side: StrictSide): Promise<{ ms: number[]; unsettled: number }> {
  await page.bringToFront();
  await page.evaluate(`window.__benchBareShow(${side.bare})`);
  await page.locator(side.field).first().click();
  await quiet(page, 300);
  const ms: number[] = [];
  let unsettled = 0;
  let previous = '';
  for (const value of keystrokes()) {
    await page.evaluate(`window.__benchStrictArm(${JSON.stringify(side.rows)})`);
    if (value.length > previous.length) await page.keyboard.type(value.slice(-1));
    else await page.keyboard.press('Backspace');
    const r = (await page.evaluate('window.__benchStrictSettle()')) as Keystroke;
    ms.push(r.ms);
    if (!r.settled) unsettled += 1;
    previous = value;
    if (value === WORD) {
      const typed = await page.evaluate(`document.querySelector(${JSON.stringify(side.field)}).value`);
      if (typed !== WORD) throw new Error(`strict search: the field holds "${String(typed)}", not "${WORD}"`);
    }
  }
  await page.evaluate('window.__benchBareShow(false)');
  return { ms, unsettled };
}

export async function measureSearch(env: BenchEnv, size: number, rounds: number): Promise<SearchSamples> {
  const models = benchCatalogue(size);
  const catalogue = Buffer.from(JSON.stringify({ data: models }));
  const app = await openApp(env, catalogue);
  const bare = await openBare(env, models);
  const out: SearchSamples = {
    models: size,
    strictApp: [],
    strictBare: [],
    app: [],
    bare: [],
    appUnsettled: 0,
    strictUnsettled: 0,
    frameMs: NaN,
  };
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
    // The strict measure, app and bare filter in the app's page.
    await app.page.evaluate(`window.__benchBareMount(${JSON.stringify(models)})`);
    out.frameMs = (await app.page.evaluate('window.__benchFrameMs()')) as number;
    const strictApp: StrictSide = { bare: false, field: app.selector, rows: '#root' };
    await strictRound(app.page, strictApp);
    await strictRound(app.page, STRICT_BARE);
    for (let r = 0; r < rounds; r++) {
      const a = await strictRound(app.page, strictApp);
      const b = await strictRound(app.page, STRICT_BARE);
      out.strictApp.push(...a.ms);
      out.strictBare.push(...b.ms);
      out.strictUnsettled += a.unsettled + b.unsettled;
    }
  } finally {
    await app.context.close();
    await bare.context.close();
    env.app.proxy.reset();
  }
  return out;
}

// `npm run test:e2e [-- filter…]`: the browser journeys. Starts the stand-in
// gateway in memory (with its test endpoints) on a free port, builds the web
// app for it once (kept when current), serves the build from the gateway, and
// runs every journey of e2e/journeys/*.journey.ts in a fresh context of
// headless Chromium. A filter keeps the journeys whose file or name contains
// it. A failed journey leaves a screenshot and the page's log in e2e/artifacts/.
//
// Every screen a journey reaches is checked with axe-core; the serious and
// critical violations are printed and written to e2e/artifacts/axe-report.md
// (and .json). `--shots` also saves a screenshot of each checked screen in
// e2e/artifacts/shots/.
//
// Settings (environment): KELVO_CHROMIUM (the browser; default: chromium on
// PATH), KELVO_E2E_PORT (the port tried first, 18787; a free one otherwise),
// KELVO_AXE (strict, the default: a violation fails its journey; report:
// violations are reported only; off: no check).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { format } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startGateway, type RunningGateway } from '../gateway/src/server';
import { buildWeb, PROJECT_ROOT } from '../scripts/build-web';
import {
  axeMode,
  axeSession,
  findChromium,
  formatViolation,
  gatewayClient,
  journeyContext,
  launchChromium,
  preparePage,
  type AxeSession,
  type AxeViolation,
  type Journey,
} from './harness';

const E2E_DIR = path.join(PROJECT_ROOT, 'e2e');
const JOURNEY_DIR = path.join(E2E_DIR, 'journeys');
const ARTIFACT_DIR = path.join(E2E_DIR, 'artifacts');
const SHOT_DIR = path.join(ARTIFACT_DIR, 'shots');
const AXE_REPORT = path.join(ARTIFACT_DIR, 'axe-report');
const JOURNEY_TIMEOUT_MS = 120_000;
/** The demo account's password in this run's gateway. */
const DEMO_PASSWORD = `demo-${randomBytes(6).toString('hex')}`;
/** A phone-sized window. */
const VIEWPORT = { width: 412, height: 915 };

interface Entry {
  file: string;
  journey: Journey;
}

const out = (line = '') => process.stdout.write(line + '\n');

/** Terminal colour codes, which Playwright puts into its error messages. */
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const plain = (text: string) => text.replace(ANSI, '');

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'journey'
  );
}

async function loadJourneys(filters: string[]): Promise<Entry[]> {
  const files = fs.existsSync(JOURNEY_DIR)
    ? fs
        .readdirSync(JOURNEY_DIR)
        .filter((f) => f.endsWith('.journey.ts'))
        .sort()
    : [];
  const entries: Entry[] = [];
  for (const f of files) {
    const mod = (await import(path.join(JOURNEY_DIR, f))) as { journeys?: Journey[] };
    if (!Array.isArray(mod.journeys)) throw new Error(`${f} does not export \`journeys\``);
    const area = f.replace(/\.journey\.ts$/, '');
    const fileMatches = filters.some((x) => area.toLowerCase().includes(x));
    for (const journey of mod.journeys) {
      if (filters.length === 0 || fileMatches || filters.some((x) => journey.name.toLowerCase().includes(x)))
        entries.push({ file: area, journey });
    }
  }
  return entries;
}

/** A port that is free now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the gateway on the preferred port, whose web build in dist-e2e/ is
 * kept between runs, or else (another run has it) on a free port with a
 * build folder of its own, so that two runs never serve each other's build.
 */
async function startTestGateway(): Promise<{ gateway: RunningGateway; outDir: string; temporary: boolean }> {
  const options = {
    host: '127.0.0.1',
    db: ':memory:',
    testEndpoints: true,
    // Confirmations advance only when a journey asks (advanceConfirmations).
    confirmationIntervalMs: 0,
    // Every journey signs in from this address: its limits would refuse them.
    limitExempt: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
    // The seeded demo account, for journeys that read its history.
    demoPassword: DEMO_PASSWORD,
  };
  const preferred = Number(process.env.KELVO_E2E_PORT || 18787);
  try {
    // A build is made for one gateway address: another port keeps its own folder.
    const outDir = path.join(PROJECT_ROOT, preferred === 18787 ? 'dist-e2e' : `dist-e2e-${preferred}`);
    return {
      gateway: await startGateway({ ...options, port: preferred, staticDir: outDir }),
      outDir,
      temporary: false,
    };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  }
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const outDir = path.join(PROJECT_ROOT, `dist-e2e-${port}`);
    try {
      return {
        gateway: await startGateway({ ...options, port, staticDir: outDir }),
        outDir,
        temporary: true,
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw e;
    }
  }
}

/** Every origin but the gateway's is refused, so a journey never reaches the network. */
async function keepToOrigin(context: BrowserContext, origin: string, log: (line: string) => void) {
  await context.route('**/*', (route) => {
    const target = route.request().url();
    let allowed = false;
    try {
      const u = new URL(target);
      allowed = u.origin === origin || u.protocol === 'data:' || u.protocol === 'blob:';
    } catch {
      allowed = false;
    }
    if (allowed) return route.continue();
    log(`[blocked] ${route.request().method()} ${target}`);
    return route.abort('blockedbyclient');
  });
}

function watchPage(page: Page, log: (line: string) => void, pageErrors: string[]): void {
  page.on('console', (m) => {
    log(`[console.${m.type()}] ${m.text()}`);
    // The browser build's animations run in JS by design: a warning about the
    // native driver would print on every load of the app.
    if (m.type() === 'warning' && m.text().includes('useNativeDriver')) pageErrors.push(m.text());
  });
  page.on('pageerror', (e) => {
    pageErrors.push(e.message);
    log(`[pageerror] ${e.stack ?? e.message}`);
  });
  page.on('requestfailed', (r) =>
    log(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  page.on('response', (r) => {
    if (r.status() >= 400) log(`[http ${r.status()}] ${r.request().method()} ${r.url()}`);
  });
  page.on('popup', (p) => log(`[popup] ${p.url()}`));
}

/** Where a failed journey's screenshot and log go (without the extension). */
function artifactBase(entry: Entry): string {
  return path.join(ARTIFACT_DIR, `${entry.file}--${slug(entry.journey.name)}`);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

async function runOne(
  browser: Browser,
  gateway: RunningGateway,
  entry: Entry,
  captured: string[],
  axe: AxeSession,
): Promise<{ ok: boolean; error?: string; artifacts?: string[]; violations: AxeViolation[] }> {
  const journeyName = `${entry.file} › ${entry.journey.name}`;
  const violationsBefore = axe.violations.length;
  const ownViolations = () => axe.violations.slice(violationsBefore);
  const lines: string[] = [];
  const stamp = () => new Date().toISOString().slice(11, 23);
  const log = (line: string) => lines.push(`${stamp()} ${line}`);
  const pageErrors: string[] = [];
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: entry.journey.timezoneId ?? 'UTC',
    serviceWorkers: 'block',
  });
  let page: Page | null = null;
  try {
    await keepToOrigin(context, gateway.url, log);
    page = await context.newPage();
    watchPage(page, log, pageErrors);
    await preparePage(page);
    const ctx = journeyContext(
      page,
      gateway.url,
      gatewayClient(gateway.url, 'e2e'),
      { session: axe, journey: journeyName },
      { username: gateway.demo.username, password: DEMO_PASSWORD },
    );
    const journey = entry.journey.run(ctx);
    // After a timeout the journey fails later, once its context is closed.
    journey.catch(() => undefined);
    await withTimeout(journey, JOURNEY_TIMEOUT_MS, 'the journey');
    if (pageErrors.length) throw new Error(`the page raised an error: ${pageErrors[0]}`);
    const violations = ownViolations();
    if (axe.mode === 'strict' && violations.length > 0) {
      throw new Error(
        `axe-core found ${violations.length} serious or critical violation(s):\n` +
          violations.map(formatViolation).join('\n'),
      );
    }
    return { ok: true, violations };
  } catch (e) {
    const error = plain(e instanceof Error ? e.message : String(e));
    const base = artifactBase(entry);
    const artifacts: string[] = [];
    fs.mkdirSync(ARTIFACT_DIR, { recursive: true });
    if (page && !page.isClosed()) {
      try {
        await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 10_000 });
        artifacts.push(`${base}.png`);
      } catch (shotError) {
        log(`[harness] no screenshot: ${String(shotError)}`);
      }
    }
    const text = [
      `journey: ${entry.file} / ${entry.journey.name}`,
      `error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      '',
      '--- page log ---',
      ...lines,
      '',
      '--- gateway and harness output ---',
      ...captured,
      '',
    ].join('\n');
    fs.writeFileSync(`${base}.log`, plain(text));
    artifacts.push(`${base}.log`);
    return { ok: false, error, artifacts, violations: ownViolations() };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The run's accessibility findings, screen by screen, as Markdown. */
function axeReport(axe: AxeSession): string {
  const lines = [
    '# axe-core: serious and critical violations',
    '',
    `Mode: ${axe.mode}. ${axe.screens.length} screen(s) checked, ${axe.violations.length} violation(s).`,
    '',
  ];
  axe.screens.forEach((s, index) => {
    const found = axe.violations.filter((v) => v.screenIndex === index);
    lines.push(
      `## ${s.screen}`,
      '',
      `Reached by: ${s.journey}${s.shot ? ` · ${path.basename(s.shot)}` : ''}`,
      '',
    );
    if (found.length === 0) lines.push('No serious or critical violation.', '');
    for (const v of found) {
      lines.push(`- **${v.rule}** (${v.impact}): ${v.help}`);
      for (const n of v.nodes) lines.push(`  - \`${n.target}\` — \`${n.html.replace(/`/g, "'")}\``);
    }
    if (found.length) lines.push('');
  });
  if (axe.notes.length) lines.push('## Notes', '', ...axe.notes.map((n) => `- ${n}`), '');
  return lines.join('\n');
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const filters = args.filter((a) => !a.startsWith('--')).map((a) => a.toLowerCase());
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--shots');
  if (unknown.length) {
    out(`Unknown option(s): ${unknown.join(', ')} (known: --shots)`);
    return 1;
  }
  const shots = args.includes('--shots');
  const axe = axeSession(axeMode(), shots ? SHOT_DIR : undefined);
  const started = Date.now();

  const entries = await loadJourneys(filters);
  if (entries.length === 0) {
    out(filters.length ? `No journey matches ${filters.join(', ')}.` : 'No journeys found in e2e/journeys/.');
    return 1;
  }
  const executablePath = findChromium();

  let gateway: RunningGateway | null = null;
  let temporaryOutDir: string | null = null;
  let browser: Browser | null = null;
  const controller = new AbortController();
  const cleanup = async () => {
    controller.abort();
    await browser?.close().catch(() => undefined);
    await gateway?.close().catch(() => undefined);
    if (temporaryOutDir) fs.rmSync(temporaryOutDir, { recursive: true, force: true });
  };
  const onSignal = (signal: string) => {
    out(`\n${signal}: stopping`);
    void cleanup().then(() => process.exit(130));
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));

  // What the gateway prints ([mail] lines and the like) goes into the
  // current journey's log instead of the run's output.
  let captured: string[] = [];
  const originalLog = console.log;
  console.log = (...values: unknown[]) => {
    captured.push(format(...values));
  };

  try {
    const running = await startTestGateway();
    gateway = running.gateway;
    if (running.temporary) temporaryOutDir = running.outDir;
    out(`Gateway (in memory, test endpoints on) at ${gateway.url}`);
    await buildWeb({ outDir: running.outDir, apiBaseUrl: gateway.url, log: out, signal: controller.signal });

    browser = await launchChromium(executablePath);
    out(`Chromium ${browser.version()} (${executablePath}), headless; ${entries.length} journey(s)`);
    out(
      `axe-core on every screen: ${axe.mode}${shots ? `; screenshots in ${path.relative(PROJECT_ROOT, SHOT_DIR)}/` : ''}`,
    );
    if (shots) fs.rmSync(SHOT_DIR, { recursive: true, force: true });

    let failed = 0;
    for (const entry of entries) {
      captured = [];
      // Artifacts of an earlier run of this journey would only mislead.
      for (const ext of ['.png', '.log']) fs.rmSync(artifactBase(entry) + ext, { force: true });
      const t0 = Date.now();
      const result = await runOne(browser, gateway, entry, captured, axe);
      const secs = ((Date.now() - t0) / 1000).toFixed(1);
      if (result.ok) {
        out(`  ✓ ${entry.file} › ${entry.journey.name} (${secs} s)`);
        if (result.violations.length > 0) {
          const screens = new Set(result.violations.map((v) => v.screen)).size;
          out(
            `      axe: ${result.violations.length} serious/critical violation(s) on ${screens} screen(s) (reported only)`,
          );
        }
      } else {
        failed += 1;
        out(`  ✗ ${entry.file} › ${entry.journey.name} (${secs} s)`);
        // The first lines; the whole message (with Playwright's call log) is in the .log file.
        const message = (result.error ?? '').split('\n').slice(0, 3).join('\n      ');
        out(`      ${message}`);
        for (const a of result.artifacts ?? []) out(`      ${path.relative(PROJECT_ROOT, a)}`);
      }
    }
    if (axe.mode !== 'off') {
      fs.mkdirSync(ARTIFACT_DIR, { recursive: true });
      fs.writeFileSync(`${AXE_REPORT}.md`, axeReport(axe));
      fs.writeFileSync(
        `${AXE_REPORT}.json`,
        JSON.stringify(
          { mode: axe.mode, screens: axe.screens, violations: axe.violations, notes: axe.notes },
          null,
          2,
        ),
      );
      const rules = new Map<string, number>();
      for (const v of axe.violations) rules.set(v.rule, (rules.get(v.rule) ?? 0) + 1);
      out(
        `axe-core: ${axe.screens.length} screen(s) checked, ${axe.violations.length} serious/critical violation(s)` +
          (rules.size ? ` (${[...rules].map(([r, n]) => `${r} ×${n}`).join(', ')})` : '') +
          `; ${path.relative(PROJECT_ROOT, AXE_REPORT)}.md`,
      );
    }
    const total = ((Date.now() - started) / 1000).toFixed(1);
    out(`${entries.length - failed} passed, ${failed} failed (${total} s in all)`);
    return failed === 0 ? 0 : 1;
  } finally {
    console.log = originalLog;
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);

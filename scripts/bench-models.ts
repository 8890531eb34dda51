// Figures for the models tab with a large catalogue:
//   1. in this process: building the search entries of a loaded catalogue,
//      and filtering it per keystroke (a person typing a name, a term that
//      matches nothing, a term that matches everything);
//   2. through jest (the screen needs the React Native test renderer): the
//      time from opening the tab to its first screen of rows (local HTTP and
//      decoding included), how many rows that screen renders, and the render
//      time of each keystroke in the search field.
// The render figures come from the test renderer on this machine, not from
// a phone; compare them with each other, not with a device's frame budget.
//
//   npx tsx scripts/bench-models.ts [--models 5000] [--no-render]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEntries, filterEntries } from '../src/features/models/models-search';
import { ModelInfo } from '../src/features/models/records';
import { benchCatalogue } from '../src/test-utils/bench-catalogue';

const ROOT = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const sizeArg = args.indexOf('--models');
const SIZE = sizeArg >= 0 ? Number(args[sizeArg + 1]) : 5000;
const RENDER = !args.includes('--no-render');

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms (n=${samples.length})`;
}

function filterFigures(): void {
  const models = benchCatalogue(SIZE).map((json) => ModelInfo.fromJson(json));
  // Warm-up, so the figures are not the JIT's first pass.
  for (let i = 0; i < 5; i++) filterEntries(buildEntries(models), 'model-1');

  const builds: number[] = [];
  let entries = buildEntries(models);
  for (let i = 0; i < 20; i++) builds.push(time(() => (entries = buildEntries(models))));

  const word = 'openai-model-12';
  const typing: number[] = [];
  let lastCount = 0;
  for (let round = 0; round < 20; round++) {
    for (let i = 1; i <= word.length; i++) {
      const term = word.slice(0, i);
      typing.push(time(() => (lastCount = filterEntries(entries, term).length)));
    }
  }
  const worst = (term: string) => {
    const samples: number[] = [];
    for (let i = 0; i < 50; i++) samples.push(time(() => filterEntries(entries, term)));
    return samples;
  };

  console.log(`Catalogue: ${SIZE} models`);
  console.log(`  building the search entries once per load: ${summary(builds)}`);
  console.log(
    `  filtering per keystroke, typing "${word}" (${lastCount} left at the end): ${summary(typing)}`,
  );
  console.log(`  filtering per keystroke, a term matching nothing: ${summary(worst('zzzz-nothing'))}`);
  console.log(
    `  filtering per keystroke, a term matching everything ("per 1m"): ${summary(worst('per 1m'))}`,
  );
}

interface RenderFigures {
  models: number;
  firstScreenMs: number;
  rowsOnFirstScreen: number;
  keystrokeRenderMs: { n: number; median: number; p95: number; max: number };
  maxRowsRenderedAfterKeystroke: number;
}

function renderFigures(): void {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-')), 'render.json');
  const jest = path.join(ROOT, 'node_modules', '.bin', 'jest');
  const run = spawnSync(
    jest,
    [
      '--selectProjects',
      'app',
      '--testMatch',
      '**/models-tab-bench.tsx',
      '--runInBand',
      '--silent',
      'src/test-utils/models-tab-bench.tsx',
    ],
    { cwd: ROOT, env: { ...process.env, BENCH_OUT: out, BENCH_MODELS: String(SIZE) }, encoding: 'utf8' },
  );
  if (run.status !== 0 || !fs.existsSync(out)) {
    console.error(run.stdout, run.stderr);
    throw new Error('the render benchmark failed');
  }
  const f = JSON.parse(fs.readFileSync(out, 'utf8')) as RenderFigures;
  const k = f.keystrokeRenderMs;
  console.log(`Models tab in the React Native test renderer (${f.models} models):`);
  console.log(
    `  opening the tab to its first screen of rows (local HTTP and decoding included): ${f.firstScreenMs.toFixed(0)} ms`,
  );
  console.log(`  rows rendered on the first screen: ${f.rowsOnFirstScreen} of ${f.models}`);
  console.log(
    `  render per keystroke: median ${k.median.toFixed(1)} ms, p95 ${k.p95.toFixed(1)} ms, max ${k.max.toFixed(1)} ms (n=${k.n})`,
  );
  console.log(`  most rows rendered after a keystroke: ${f.maxRowsRenderedAfterKeystroke}`);
}

filterFigures();
if (RENDER) renderFigures();

// Render figures of the models tab with a 5,000-model catalogue, as JSON to BENCH_OUT;
// run through jest by scripts/bench-models.ts (its name matches no test pattern).
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';

import { ModelsTab } from '@/features/models/models-tab';
import { t } from '@/i18n';

import { benchCatalogue } from './bench-catalogue';
import { renderApp } from './render-app';
import { useScriptedServer } from './scripted-server';

const server = useScriptedServer();

jest.setTimeout(120_000);

const SIZE = Number(process.env.BENCH_MODELS ?? 5000);

/**
 * Percentiles are picked by rank from a sorted copy, so the caller's order stays. With the 30
 * keystroke samples the median is index 15 and p95 is index 28, the second largest; the cap keeps
 * a q of 1 inside the array.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    n: samples.length,
    median: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
  };
}

it('measures the first screen and the keystrokes', async () => {
  server.reply({ body: { data: benchCatalogue(SIZE) } });

  const start = performance.now();
  renderApp(<ModelsTab />);
  // The heading shows both counts equal to SIZE only once the whole catalogue is in, so the time
  // covers the reply as well as the drawing.
  await screen.findByText(`${t('nav_models')} · ${SIZE}/${SIZE}`, {}, { timeout: 20_000 });
  const firstScreenMs = performance.now() - start;
  const rowsOnFirstScreen = screen.getAllByTestId('provider-avatar').length;

  // A person typing "openai-model-12", then deleting it again.
  const word = 'openai-model-12';
  const typed = [...word].map((_, i) => word.slice(0, i + 1));
  // 15 growing prefixes, 14 shrinking ones and the empty text; the full word is not entered twice.
  const keystrokes = [...typed, ...typed.slice(0, -1).reverse(), ''];
  const field = screen.getByLabelText(t('search_models'));
  const samples: number[] = [];
  const rows: number[] = [];
  for (const text of keystrokes) {
    const before = performance.now();
    fireEvent.changeText(field, text); // renders synchronously inside act
    samples.push(performance.now() - before);
    // Counted after the sample is taken, and with queryAll because a filter that matches nothing
    // must give 0, not throw.
    rows.push(screen.queryAllByTestId('provider-avatar').length);
  }
  // Updates still pending after the last keystroke land inside act, outside the samples.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  const figures = {
    models: SIZE,
    firstScreenMs,
    rowsOnFirstScreen,
    keystrokeRenderMs: stats(samples),
    maxRowsRenderedAfterKeystroke: Math.max(...rows),
  };
  // Written before the check below, so a failing run still leaves its figures.
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  expect(rowsOnFirstScreen).toBeLessThan(60);
});

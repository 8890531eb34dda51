/*
 * Checks how `combineRuns` merges several bench runs, each a list of table rows, into one list.
 * The `row` helper fixes the cells a case does not care about, so a case varies the app figure,
 * the goal's result or the figure's name. The cases cover the text of a merged cell, the goal's
 * verdict across runs, and rows that must stay apart.
 */
import { combineRuns, type Row } from '../bench/report';

const row = (app: string, holds: boolean | undefined, figure = 'Cold start'): Row => ({
  figure,
  app,
  bare: '265 ms',
  skeleton: '254 ms',
  vsBare: '—',
  vsSkeleton: '—',
  goal: '≤ 1.05 × skeleton',
  holds,
});

describe('combineRuns', () => {
  it.each([
    ['orders the runs by value', ['980 ms', '610 ms', '422 ms'], '422 / 610 / 980 ms'],
    ['gives one value where the runs agree', ['469.0 KiB', '469.0 KiB', '469.0 KiB'], '469.0 KiB'],
    ['reads thousands separators', ['1,200 ms', '990 ms', '1,010 ms'], '990 / 1,010 / 1,200 ms'],
    ['takes the middle of five as the median', ['5', '1', '4', '2', '3'], '1 / 3 / 5'],
    [
      'keeps the text after the figure once',
      ['16.2 ms (bare)', '18.8 ms (bare)', '17.7 ms (bare)'],
      '16.2 / 17.7 / 18.8 ms (bare)',
    ],
    [
      'orders mixed units by value, and gives the median run when they differ',
      ['980 ms', '1.02 s', '422 ms'],
      '980 ms (median run)',
    ],
    [
      'gives the median run of cells with several figures',
      ['1.8 MiB = 1.6 MiB', '1.7 MiB = 1.5 MiB', '2.0 MiB = 1.9 MiB'],
      '1.8 MiB = 1.6 MiB (median run)',
    ],
  ])('%s', (_name, cells, expected) => {
    // Each cell becomes a run of its own with a single row, so three cells stand for `--repeat 3`.
    expect(combineRuns(cells.map((c) => [row(c, undefined)]))[0].app).toBe(expected);
  });

  it.each([
    [[true, true, true], true, undefined],
    [[true, false, true], false, '2 of 3'],
    [[false, false, false], false, undefined],
    [[undefined, undefined, undefined], undefined, undefined],
  ])('a goal held in %j: holds %s, shown as %s', (runs, holds, text) => {
    // A goal met in two of three runs counts as not held and carries the text "2 of 3"; runs that
    // agree, or have no goal, carry none.
    const [combined] = combineRuns(runs.map((h) => [row('1 ms', h)]));
    expect(combined.holds).toBe(holds);
    expect(combined.holdsText).toBe(text);
  });

  it('keeps each figure to its own row', () => {
    const run = (a: string, b: string) => [row(a, true, 'A'), row(b, true, 'B')];
    const combined = combineRuns([run('1 ms', '10 ms'), run('2 ms', '20 ms'), run('3 ms', '30 ms')]);
    expect(combined.map((r) => [r.figure, r.app])).toEqual([
      ['A', '1 / 2 / 3 ms'],
      ['B', '10 / 20 / 30 ms'],
    ]);
  });
});

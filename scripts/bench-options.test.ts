/*
 * Pins how `parseOptions` reads `--cpu` and how `cpuPasses` then divides the figures between the
 * CPU rates, without a build or a browser.
 */
import { cpuPasses, parseOptions } from './bench';

describe('the CPU rates of the bench', () => {
  it('measures at full speed and at 4 × slower unless told', () => {
    expect(parseOptions([]).cpu).toEqual([1, 4]);
    // Duplicates go and the rates are sorted; 0 is refused below because rates start at 1.
    expect(parseOptions(['--cpu', '6,1,6']).cpu).toEqual([1, 6]);
    expect(() => parseOptions(['--cpu', '0'])).toThrow('--cpu');
  });

  // With 4 alone, heap still gets a pass at rate 1, and startup moves to rate 4.
  it.each([
    [
      'both rates',
      ['--cpu', '1,4'],
      [
        {
          rate: 1,
          figures: ['startup', 'silent', 'search', 'picker', 'heap', 'big', 'share', 'size', 'hermes'],
        },
        { rate: 4, figures: ['startup', 'search', 'picker'] },
      ],
    ],
    [
      'a throttled rate alone, the other figures at full speed',
      ['--cpu', '4', '--only', 'startup,heap'],
      [
        { rate: 1, figures: ['heap'] },
        { rate: 4, figures: ['startup'] },
      ],
    ],
    ['figures that are never throttled', ['--only', 'big,size'], [{ rate: 1, figures: ['big', 'size'] }]],
  ])('passes for %s', (_what, args, passes) => {
    expect(cpuPasses(parseOptions(args))).toEqual(passes);
  });
});

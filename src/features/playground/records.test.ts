// The event stream's reading and a reply's cost.
import { EventStreamReader, eventOf, refusalOf, replyCost } from './records';

// Checks the pure steps between raw stream text and the figures shown: blocks become events,
// pieces are joined until an event is complete, and counts become a price. Malformed input must
// give null or empty fields, not an exception.
describe('an event of the stream', () => {
  // Null means the block is skipped. A usage of the wrong shape still yields an event, only
  // without counts.
  it.each([
    [
      'a text piece',
      'data: {"choices":[{"delta":{"content":"Hi"}}]}',
      { text: 'Hi', usage: null, finished: false },
    ],
    [
      'the last chunk with usage',
      'data: {"choices":[{"delta":{},"finish_reason":"stop"}],"usage":{"prompt_tokens":2,"completion_tokens":4}}',
      { text: '', usage: { promptTokens: 2, completionTokens: 4 }, finished: true },
    ],
    ['the end', 'data: [DONE]', { text: '', usage: null, finished: true }],
    ['a comment', ': ping', null],
    ['data that is no JSON', 'data: {"choi', null],
    [
      'a usage of another shape',
      'data: {"usage":{"prompt_tokens":"x"}}',
      { text: '', usage: null, finished: false },
    ],
  ])('%s', (_what, block, event) => {
    expect(eventOf(block)).toEqual(event);
  });

  it('is read once its blank line has arrived, whatever the pieces', () => {
    const reader = new EventStreamReader();
    // One line break ends the data line only; the next piece brings the blank line that releases
    // 'A', and its 'data: [DO' waits for 'NE]'.
    expect(reader.push('data: {"choices":[{"delta":{"content":"A"}}]}\r\n')).toEqual([]);
    expect(reader.push('\r\ndata: [DO').map((e) => e.text)).toEqual(['A']);
    expect(reader.push('NE]\n\n').map((e) => e.finished)).toEqual([true]);
  });
});

it('a reply costs its tokens at the prices per million', () => {
  // (1000 × 0.15 + 2000 × 0.6) / 1e6 = 1350 / 1e6 = 0.00135, compared loosely because of floating
  // point.
  expect(
    replyCost({ promptTokens: 1000, completionTokens: 2000 }, { inputPrice: 0.15, outputPrice: 0.6 }),
  ).toBeCloseTo(0.00135, 10);
});

// Whatever the body's shape, all three fields come back as strings.
it.each([
  [
    { error: { message: 'm', type: 'insufficient_quota', code: 'c' } },
    { message: 'm', type: 'insufficient_quota', code: 'c' },
  ],
  [{ error: 'plain' }, { message: 'plain', type: '', code: '' }],
  ['<html>', { message: '', type: '', code: '' }],
])('a refusal %j reads as %j', (body, refusal) => {
  expect(refusalOf(body)).toEqual(refusal);
});

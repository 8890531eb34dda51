// The ModelInfo record: its converter and its shown texts.
import { ModelInfo } from './records';

describe('ModelInfo', () => {
  // Members that are absent get defaults, so each case below names just the members it is about.
  const model = (json: object) => ModelInfo.fromJson(json);

  // Keys match exactly: "OpenAI" is not a key and is shown as it came. "constructor" exists on
  // every plain object by inheritance, so it checks that only the table's own keys count.
  it.each([
    ['openai', 'OpenAI'],
    ['zhipu', 'Zhipu AI'],
    ['xai', 'xAI'],
    ['minimax', 'MiniMax'],
    ['OpenAI', 'OpenAI'],
    ['Anthropic', 'Anthropic'],
    ['acme', 'acme'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('providerDisplay of %p is %p', (provider, shown) => {
    expect(model({ provider }).providerDisplay).toBe(shown);
  });

  // The last case checks prices sent as text and rounding at the sixth decimal: 0.0000005 becomes
  // 0.000001, and 1.2345675 becomes 1.234568.
  it.each([
    [2.5, 10, '$2.5 / $10 per 1M tokens'],
    [0.15, 0.6, '$0.15 / $0.6 per 1M tokens'],
    [0, 0, '$0 / $0 per 1M tokens'],
    ['0.0000005', 1.2345675, '$0.000001 / $1.234568 per 1M tokens'],
  ])('priceDisplay of %p and %p is %p', (input_price, output_price, shown) => {
    expect(model({ input_price, output_price }).priceDisplay).toBe(shown);
  });

  // Halves round up: 1500 is 1.5 thousand and gives 2K, and 2,500,000 gives 3M. 400 is positive,
  // so it gives 0K rather than N/A.
  it.each<[unknown, string]>([
    [0, 'N/A'],
    [-5, 'N/A'],
    [null, 'N/A'],
    [128000, '128K tokens'],
    [32768, '33K tokens'],
    [400, '0K tokens'],
    [1500, '2K tokens'],
    [1048576, '1M tokens'],
    [1_500_000, '2M tokens'],
    [2_500_000, '3M tokens'],
    ['200000', '200K tokens'],
  ])('contextDisplay of %p is %p', (context_length, shown) => {
    expect(model({ context_length }).contextDisplay).toBe(shown);
  });

  it('keeps a missing description as none', () => {
    expect(model({}).description).toBeNull();
    expect(model({ description: 'Fast' }).description).toBe('Fast');
  });
});

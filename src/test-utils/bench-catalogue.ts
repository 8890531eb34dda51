// A large, made-up model catalogue (as the gateway sends it) for the models
// benchmarks: varied providers, prices, context lengths and descriptions.
const PROVIDERS = ['openai', 'anthropic', 'google', 'deepseek', 'xai', 'qwen', 'zhipu', 'Mistral'];

export function benchCatalogue(size: number): Record<string, unknown>[] {
  return Array.from({ length: size }, (_, i) => ({
    name: `${PROVIDERS[i % PROVIDERS.length].toLowerCase()}-model-${i}`,
    provider: PROVIDERS[i % PROVIDERS.length],
    input_price: ((i % 97) + 1) / 20,
    output_price: ((i % 89) + 1) / 5,
    context_length: 8192 * ((i % 16) + 1),
    description: `Benchmark model number ${i} for long-context chat and tool use.`,
  }));
}

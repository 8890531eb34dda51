// The model catalogue: the seeded models, and their rows as the routes read them.
import type { Db } from './db';
import { preparedPerDb } from './statements';

/** A seeded model: prices in US dollars per million tokens. */
export interface CatalogueModel {
  /**
   * `seedAccountRows` writes four of these names into its request logs as literals, so renaming
   * one of those models here leaves the generated logs with the old name.
   */
  name: string;
  /**
   * Lower-case identifier that `isDomestic` compares exactly; a misspelt one raises no error and
   * simply counts as domestic.
   */
  provider: string;
  /**
   * Prices are charged per token after dividing by 1e6: 2,000 input and 500 output tokens on
   * `gpt-5.5` come to (2000 × 1.25 + 500 × 10) / 1e6 = 0.0075 dollars before any multiplier.
   */
  input_price: number;
  /**
   * Not necessarily above the input price: `spark-4.0-ultra` and `moonshot-v1-128k` have the two
   * equal.
   */
  output_price: number;
  /**
   * Counted in tokens, written out in full. Some sizes are round decimals (200000), others binary
   * multiples (131072 = 128 × 1024), so a label such as "128K" cannot be turned back into the
   * exact number.
   */
  context_length: number;
  description: string;
}

/**
 * The labels only document the positions. Input price, output price and context length are three
 * numbers in a row, so swapping two of them in an entry still type-checks.
 */
type Row = [
  name: string,
  provider: string,
  input: number,
  output: number,
  context: number,
  description: string,
];

/**
 * Zero is a real price here (`spark-lite`, `kelvo-echo`), so code reading these values must not
 * take a falsy price for a missing one. Nothing in this module rejects a repeated name, so a new
 * entry has to be checked by hand against the existing ones.
 */
const ROWS: Row[] = [
  // OpenAI
  ['gpt-5.5', 'openai', 1.25, 10, 400000, 'OpenAI flagship model for reasoning, coding and agentic tasks.'],
  ['gpt-5.5-mini', 'openai', 0.25, 2, 400000, 'Smaller, faster GPT-5.5 for well-defined tasks.'],
  [
    'gpt-5.5-nano',
    'openai',
    0.05,
    0.4,
    400000,
    'The fastest and cheapest GPT-5.5 variant for classification and extraction.',
  ],
  ['gpt-4.1', 'openai', 2, 8, 1047576, 'Long-context GPT-4.1 with strong instruction following.'],
  ['gpt-4.1-mini', 'openai', 0.4, 1.6, 1047576, 'Balanced GPT-4.1 for everyday workloads.'],
  ['gpt-4o', 'openai', 2.5, 10, 128000, 'Multimodal GPT-4o for text and images.'],
  ['gpt-4o-mini', 'openai', 0.15, 0.6, 128000, 'Affordable small multimodal model.'],
  ['o4-mini', 'openai', 1.1, 4.4, 200000, 'Compact reasoning model for math, code and science.'],
  ['o3', 'openai', 2, 8, 200000, 'Deep reasoning model for complex multi-step problems.'],
  // Anthropic
  [
    'claude-opus-4-1',
    'anthropic',
    15,
    75,
    200000,
    'Anthropic’s most capable model for hard agentic and coding work.',
  ],
  ['claude-sonnet-4-5', 'anthropic', 3, 15, 200000, 'High-performance Claude for coding and complex agents.'],
  ['claude-haiku-4-5', 'anthropic', 1, 5, 200000, 'Fast, low-latency Claude for real-time use.'],
  ['claude-3-5-haiku', 'anthropic', 0.8, 4, 200000, 'Previous-generation fast Claude model.'],
  // Google
  [
    'gemini-2.5-pro',
    'google',
    1.25,
    10,
    1048576,
    'Google’s thinking model with a one-million-token context.',
  ],
  ['gemini-2.5-flash', 'google', 0.3, 2.5, 1048576, 'Fast multimodal Gemini with controllable thinking.'],
  ['gemini-2.5-flash-lite', 'google', 0.1, 0.4, 1048576, 'The most cost-efficient Gemini for high volume.'],
  ['gemma-3-27b-it', 'google', 0.1, 0.2, 131072, 'Open-weights Gemma 3 instruction model.'],
  // DeepSeek
  [
    'deepseek-v4-flash',
    'deepseek',
    0.14,
    0.28,
    131072,
    'DeepSeek V4 Flash: fast general chat and coding at a very low price.',
  ],
  [
    'deepseek-v4',
    'deepseek',
    0.28,
    0.42,
    131072,
    'DeepSeek V4 general model with strong coding and reasoning.',
  ],
  ['deepseek-r1', 'deepseek', 0.55, 2.19, 65536, 'DeepSeek reasoning model with visible chain of thought.'],
  ['deepseek-v3.2', 'deepseek', 0.27, 1.1, 65536, 'Previous DeepSeek V3 generation, mixture of experts.'],
  // xAI
  ['grok-4', 'xai', 3, 15, 256000, 'xAI’s flagship reasoning model with real-time knowledge.'],
  ['grok-4-fast', 'xai', 0.2, 0.5, 2000000, 'Fast Grok 4 with a two-million-token context.'],
  ['grok-code-fast-1', 'xai', 0.2, 1.5, 256000, 'Grok tuned for agentic coding.'],
  // Qwen
  ['qwen3-max', 'qwen', 1.2, 6, 262144, 'Alibaba’s largest Qwen 3 model.'],
  ['qwen3-235b-a22b', 'qwen', 0.2, 0.8, 131072, 'Open-weights Qwen 3 mixture-of-experts model.'],
  ['qwen3-coder-plus', 'qwen', 1, 5, 1000000, 'Qwen 3 coder for repository-scale tasks.'],
  ['qwen-turbo', 'qwen', 0.05, 0.2, 1000000, 'Fast, inexpensive Qwen for simple tasks.'],
  // Zhipu
  ['glm-5.1', 'zhipu', 0.6, 2.2, 200000, 'Zhipu GLM-5.1: bilingual reasoning and agentic tool use.'],
  ['glm-4.6', 'zhipu', 0.5, 1.9, 200000, 'GLM-4.6 with strong coding ability.'],
  ['glm-4.5-air', 'zhipu', 0.2, 1.1, 131072, 'Lightweight GLM-4.5 for cost-sensitive use.'],
  // Volcengine (ByteDance Doubao)
  [
    'doubao-seed-2-0-lite-260215',
    'volcengine',
    0.08,
    0.4,
    262144,
    'Doubao Seed 2.0 Lite: low-latency multimodal model from Volcengine.',
  ],
  ['doubao-seed-2-0-pro', 'volcengine', 0.35, 2.8, 262144, 'Doubao Seed 2.0 Pro for complex reasoning.'],
  ['doubao-seed-1-6-flash', 'volcengine', 0.02, 0.2, 262144, 'Doubao Seed 1.6 Flash, the cheapest Doubao.'],
  // SenseNova
  [
    'sensenova-6.7-flash-lite',
    'sensenova',
    0.05,
    0.15,
    131072,
    'SenseNova 6.7 Flash Lite: very fast and economical.',
  ],
  ['sensenova-v6-pro', 'sensenova', 0.6, 2.4, 131072, 'SenseNova V6 Pro multimodal reasoning.'],
  // Xiaomi
  ['mimo-v2-flash', 'xiaomi', 0.1, 0.3, 262144, 'Xiaomi MiMo V2 Flash reasoning model.'],
  ['mimo-7b-rl', 'xiaomi', 0.05, 0.1, 32768, 'Small MiMo tuned for math and code.'],
  // Meta
  [
    'llama-4-maverick',
    'meta',
    0.15,
    0.6,
    1048576,
    'Llama 4 Maverick, natively multimodal mixture of experts.',
  ],
  ['llama-4-scout', 'meta', 0.08, 0.3, 327680, 'Llama 4 Scout with a very long context.'],
  ['llama-3.3-70b-instruct', 'meta', 0.13, 0.39, 131072, 'Llama 3.3 70B instruction model.'],
  // Mistral
  ['mistral-large-2411', 'mistral', 2, 6, 131072, 'Mistral Large for complex multilingual tasks.'],
  ['mistral-medium-3', 'mistral', 0.4, 2, 131072, 'Mistral Medium 3, frontier-class at a lower cost.'],
  ['codestral-2508', 'mistral', 0.3, 0.9, 256000, 'Mistral’s code completion and generation model.'],
  ['mistral-small-3.2', 'mistral', 0.1, 0.3, 131072, 'Efficient small Mistral model.'],
  // Baidu
  ['ernie-4.5-turbo', 'baidu', 0.11, 0.45, 131072, 'Baidu ERNIE 4.5 Turbo, multimodal and fast.'],
  ['ernie-x1-turbo', 'baidu', 0.14, 0.55, 65536, 'ERNIE X1 Turbo deep-thinking model.'],
  // Moonshot
  ['kimi-k2', 'moonshot', 0.6, 2.5, 262144, 'Moonshot Kimi K2 for agentic coding and tool use.'],
  ['kimi-k2-thinking', 'moonshot', 0.6, 2.5, 262144, 'Kimi K2 with long-horizon reasoning.'],
  ['moonshot-v1-128k', 'moonshot', 0.85, 0.85, 131072, 'Moonshot V1 with a 128K context.'],
  // MiniMax
  ['minimax-m2', 'minimax', 0.3, 1.2, 204800, 'MiniMax M2 for coding and agent workflows.'],
  ['minimax-text-01', 'minimax', 0.2, 1.1, 1000192, 'MiniMax-Text-01 with a one-million-token context.'],
  // Amazon
  ['nova-pro-v1', 'amazon', 0.8, 3.2, 300000, 'Amazon Nova Pro multimodal model.'],
  ['nova-lite-v1', 'amazon', 0.06, 0.24, 300000, 'Amazon Nova Lite, low-cost multimodal.'],
  ['nova-micro-v1', 'amazon', 0.035, 0.14, 128000, 'Amazon Nova Micro, text only, lowest latency.'],
  // iFlytek Spark
  ['spark-4.0-ultra', 'spark', 1.4, 1.4, 32768, 'iFlytek Spark 4.0 Ultra.'],
  ['spark-lite', 'spark', 0, 0, 8192, 'iFlytek Spark Lite, free tier.'],
  // Tencent
  ['hunyuan-t1', 'tencent', 0.14, 0.55, 65536, 'Tencent Hunyuan T1 reasoning model.'],
  ['hunyuan-turbos', 'tencent', 0.11, 0.28, 32768, 'Tencent Hunyuan TurboS fast model.'],
  // Other
  ['kelvo-echo', 'other', 0, 0, 8192, 'KELVO test model: echoes the last message back, free of charge.'],
];

/**
 * Lists the exceptions: a provider absent from this set is treated as domestic, so a new overseas
 * provider must be added here along with its models or it will get the group multiplier.
 */
const OVERSEAS = new Set(['openai', 'anthropic', 'google', 'xai', 'meta', 'mistral', 'amazon']);

/**
 * Built once when the module loads, and the same objects are shared by every importer, so they
 * should be treated as read-only. `modelRows` reads the table and not this array, so an edit to
 * the list reaches its callers only after the table's rows are written again.
 */
export const CATALOGUE: CatalogueModel[] = ROWS.map(
  ([name, provider, input_price, output_price, context_length, description]) => ({
    name,
    provider,
    input_price,
    output_price,
    context_length,
    description,
  }),
);

/** Domestic models get the group multiplier; overseas ones follow the backend price (1.0). */
export function isDomestic(provider: string): boolean {
  // The match is case-sensitive and unknown values give true: `openai` yields false, `deepseek`
  // true, and `OpenAI` would also yield true. The provider `other` is domestic as well, which
  // costs nothing for `kelvo-echo`, as its prices are 0 under any multiplier.
  return !OVERSEAS.has(provider);
}

/** A row of the models table: a seeded model with its id and flags. */
export interface ModelRow extends CatalogueModel {
  /**
   * Sort key of `modelRows`, so the ids decide the order in which callers see the models.
   */
  id: number;
  /**
   * SQLite has no boolean type, so the flag is a number while `isDomestic` returns a boolean; test
   * it for truthiness, as `=== true` never holds. It is the stored value, not recomputed on
   * reading, so a change to `OVERSEAS` leaves existing rows as they are.
   */
  domestic: number;
  /**
   * A number, whereas `KeyRow` keeps its `created_at` as a string, so the two cannot be compared
   * directly.
   */
  created: number;
}

/**
 * A prepared statement belongs to the connection that made it, hence the lookup by `db` instead of
 * one module-wide statement. Without the ORDER BY, SQLite promises no particular row order.
 */
const statements = preparedPerDb((db) => ({
  all: db.prepare('SELECT * FROM models ORDER BY id'),
}));

/** Every model, in catalogue order. */
export function modelRows(db: Db): ModelRow[] {
  // The first `all` is the statement's name in the object above, the second the call that fetches
  // its rows. The cast is unchecked: with `SELECT *`, a renamed column would surface as an
  // undefined field at run time and not as a type error. An empty table gives an empty array.
  return statements(db).all.all() as ModelRow[];
}

/*
 * Turns one catalogue entry of the gateway's JSON into a read-only record and derives the texts
 * shown for its provider, price and context length. The constructor is private, so a record comes
 * from fromJson, which maps the snake_case members to fields. The getters work from those raw
 * fields on each access and store nothing, so numbers stay available as numbers.
 */
import { asJsonObject, doubleMember, intMember, optionalTextMember, textMember } from '@/lib/api/json';
import { fixed } from '@/lib/format';

/**
 * Keys are matched exactly, letter case included; a provider that is not listed is shown under its
 * own key.
 */
const PROVIDER_NAMES: Readonly<Record<string, string>> = {
  openai: 'OpenAI',
  anthropic: 'Anthropic',
  google: 'Google',
  deepseek: 'DeepSeek',
  xai: 'xAI',
  qwen: 'Qwen',
  zhipu: 'Zhipu AI',
  volcengine: 'Volcengine',
  sensenova: 'SenseNova',
  xiaomi: 'Xiaomi',
  meta: 'Meta',
  mistral: 'Mistral',
  baidu: 'Baidu',
  moonshot: 'Moonshot',
  minimax: 'MiniMax',
  amazon: 'Amazon',
};

/** Six decimals, rounded, then trailing zeros and a trailing point removed. */
function priceText(price: number): string {
  // The order matters: 10 becomes "10.000000", then "10.", then "10". The fixed decimals guarantee
  // a point that stops the first replacement, which would otherwise eat the zero of 10.
  return fixed(price, 6).replace(/0+$/, '').replace(/\.$/, '');
}

export class ModelInfo {
  private constructor(
    readonly name: string,
    readonly provider: string,
    readonly inputPrice: number,
    readonly outputPrice: number,
    readonly contextLength: number,
    readonly description: string | null,
  ) {}

  static fromJson(value: unknown): ModelInfo {
    const json = asJsonObject(value, 'model');
    return new ModelInfo(
      textMember(json, ['name'], ''),
      textMember(json, ['provider'], ''),
      doubleMember(json, ['input_price']),
      doubleMember(json, ['output_price']),
      intMember(json, ['context_length']),
      optionalTextMember(json, ['description']),
    );
  }

  get providerDisplay(): string {
    // A plain lookup would find inherited members for a provider named "constructor"; the own-key
    // check returns the name instead.
    return Object.prototype.hasOwnProperty.call(PROVIDER_NAMES, this.provider)
      ? PROVIDER_NAMES[this.provider]
      : this.provider;
  }

  get priceDisplay(): string {
    return `$${priceText(this.inputPrice)} / $${priceText(this.outputPrice)} per 1M tokens`;
  }

  get contextDisplay(): string {
    const n = this.contextLength;
    // Covers zero and negative lengths, which say nothing useful about the model.
    if (n < 1) return 'N/A';
    if (n < 1_000_000) return `${fixed(n / 1000, 0)}K tokens`;
    return `${fixed(n / 1_000_000, 0)}M tokens`;
  }
}

// Code a customer can paste into a program: one chat completion through the
// gateway's OpenAI-compatible endpoint, with curl, Python or JavaScript.

export type SnippetLanguage = 'curl' | 'python' | 'javascript';

export const SNIPPET_LANGUAGES: readonly SnippetLanguage[] = ['curl', 'python', 'javascript'];

export interface SnippetInput {
  /** The endpoint the calls go to, such as https://api.kelvo.ai/v1 (no trailing slash). */
  endpoint: string;
  model: string;
  /** The key's secret, or a placeholder such as YOUR_KEY. */
  apiKey: string;
}

/** A text as a double-quoted string literal of all three languages (and JSON). */
function quoted(text: string): string {
  return JSON.stringify(text);
}

/** A text inside single quotes for a POSIX shell. */
function shellQuoted(text: string): string {
  return `'${text.split("'").join(`'\\''`)}'`;
}

const PROMPT = 'Hello!';

function curlSnippet({ endpoint, model, apiKey }: SnippetInput): string {
  const body = JSON.stringify({ model, messages: [{ role: 'user', content: PROMPT }] });
  return [
    `curl ${shellQuoted(`${endpoint}/chat/completions`)} \\`,
    `  -H 'Content-Type: application/json' \\`,
    `  -H ${shellQuoted(`Authorization: Bearer ${apiKey}`)} \\`,
    `  -d ${shellQuoted(body)}`,
  ].join('\n');
}

function pythonSnippet({ endpoint, model, apiKey }: SnippetInput): string {
  return [
    'from openai import OpenAI',
    '',
    `client = OpenAI(base_url=${quoted(endpoint)}, api_key=${quoted(apiKey)})`,
    'reply = client.chat.completions.create(',
    `    model=${quoted(model)},`,
    `    messages=[{"role": "user", "content": ${quoted(PROMPT)}}],`,
    ')',
    'print(reply.choices[0].message.content)',
  ].join('\n');
}

function javascriptSnippet({ endpoint, model, apiKey }: SnippetInput): string {
  return [
    "import OpenAI from 'openai';",
    '',
    `const client = new OpenAI({ baseURL: ${quoted(endpoint)}, apiKey: ${quoted(apiKey)} });`,
    'const reply = await client.chat.completions.create({',
    `  model: ${quoted(model)},`,
    `  messages: [{ role: 'user', content: ${quoted(PROMPT)} }],`,
    '});',
    'console.log(reply.choices[0].message.content);',
  ].join('\n');
}

const BUILDERS: Record<SnippetLanguage, (input: SnippetInput) => string> = {
  curl: curlSnippet,
  python: pythonSnippet,
  javascript: javascriptSnippet,
};

/** The snippet of one language for an endpoint, a model and a key. */
export function codeSnippet(language: SnippetLanguage, input: SnippetInput): string {
  return BUILDERS[language](input);
}

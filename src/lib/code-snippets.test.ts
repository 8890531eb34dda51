/*
 * Checks the exact text that `codeSnippet` produces for each language, since customers paste it
 * unchanged. The first table compares whole snippets built from the shared `input`; the later
 * cases spread that input and override single fields, to check that the values appear and that
 * quotes are escaped.
 */
import { codeSnippet, SNIPPET_LANGUAGES, type SnippetLanguage } from './code-snippets';

const input = { endpoint: 'https://api.kelvo.test/v1', model: 'gpt-4o-mini', apiKey: 'sk-abc123' };

describe('codeSnippet', () => {
  it.each<[SnippetLanguage, string]>([
    [
      'curl',
      [
        "curl 'https://api.kelvo.test/v1/chat/completions' \\",
        "  -H 'Content-Type: application/json' \\",
        "  -H 'Authorization: Bearer sk-abc123' \\",
        `  -d '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Hello!"}]}'`,
      ].join('\n'),
    ],
    [
      'python',
      [
        'from openai import OpenAI',
        '',
        'client = OpenAI(base_url="https://api.kelvo.test/v1", api_key="sk-abc123")',
        'reply = client.chat.completions.create(',
        '    model="gpt-4o-mini",',
        '    messages=[{"role": "user", "content": "Hello!"}],',
        ')',
        'print(reply.choices[0].message.content)',
      ].join('\n'),
    ],
    [
      'javascript',
      [
        "import OpenAI from 'openai';",
        '',
        'const client = new OpenAI({ baseURL: "https://api.kelvo.test/v1", apiKey: "sk-abc123" });',
        'const reply = await client.chat.completions.create({',
        '  model: "gpt-4o-mini",',
        '  messages: [{ role: \'user\', content: "Hello!" }],',
        '});',
        'console.log(reply.choices[0].message.content);',
      ].join('\n'),
    ],
  ])('writes the %s snippet', (language, text) => {
    expect(codeSnippet(language, input)).toBe(text);
  });

  // Runs over the exported list, so a language added to `SNIPPET_LANGUAGES` is checked here
  // without an edit; the exact-text table above needs its own row.
  it.each(SNIPPET_LANGUAGES)('the %s snippet names the endpoint, the model and the key', (language) => {
    const text = codeSnippet(language, { ...input, apiKey: 'YOUR_KEY', model: 'deepseek-v4-flash' });
    expect(text).toContain('https://api.kelvo.test/v1');
    expect(text).toContain('deepseek-v4-flash');
    expect(text).toContain('YOUR_KEY');
  });

  it.each<[SnippetLanguage, string]>([
    ['curl', `-d '{"model":"it'\\''s \\"odd\\""`],
    ['python', 'model="it\'s \\"odd\\"",'],
    ['javascript', 'model: "it\'s \\"odd\\"",'],
  ])('quotes an odd model name safely in %s', (language, part) => {
    // For curl the name is escaped twice: JSON turns `"odd"` into `\"odd\"`, then the shell
    // quoting turns the apostrophe into `'\''`. Python and JavaScript get only the JSON step, so
    // their apostrophe stays bare.
    expect(codeSnippet(language, { ...input, model: `it's "odd"` })).toContain(part);
  });

  it('quotes a key with a single quote for the shell', () => {
    // `a'b` becomes `a'\''b`: close the quoted text, add an escaped quote, reopen it, so the shell
    // still reads one header argument.
    expect(codeSnippet('curl', { ...input, apiKey: "a'b" })).toContain("-H 'Authorization: Bearer a'\\''b'");
  });
});

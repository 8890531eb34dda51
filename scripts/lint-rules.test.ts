// The lint rules fail on what they are there to stop: files planted in a probe
// feature are linted by ESLint on the repository's own config.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/**
 * The folder sits directly under src/features, so the planted relative imports resolve as a real
 * feature's would: '../../lib/api/client' is src/lib/api/client and '../keys/queries' is
 * src/features/keys/queries. It is deleted whole before and after the run, so nothing worth
 * keeping may live there.
 */
const PROBE = path.join(ROOT, 'src/features/__lint_probe__');

interface Finding {
  /**
   * Null when a message belongs to no rule, such as a parse error: the failing cases then ignore
   * it, but a clean file still fails on it.
   */
  ruleId: string | null;
  message: string;
}

/** The planted files: each breaks one rule, except the clean one. */
const PLANTED: Record<string, string> = {
  'relative-http.tsx': ["import { call } from '../../lib/api/client';", '', 'export const send = call;'].join(
    '\n',
  ),
  'circle-a.ts': ["import { b } from './circle-b';", '', 'export const a = () => b;'].join('\n'),
  'circle-b.ts': ["import { a } from './circle-a';", '', 'export const b = () => a;'].join('\n'),
  'paper-button.tsx': ["import { Button } from 'react-native-paper';", '', 'export const Tap = Button;'].join(
    '\n',
  ),
  'global-t.tsx': ["import { t } from '@/i18n';", '', "export const Title = () => t('retry');"].join('\n'),
  'other-feature.ts': ["import * as keys from '../keys/queries';", '', 'export const other = keys;'].join(
    '\n',
  ),
  'clean.tsx': [
    "import { useT } from '@/i18n';",
    "import { BusyButton } from '@/ui/busy-button';",
    '',
    "import { cleanAction } from './clean-action';",
    '',
    'export function Clean() {',
    '  const t = useT();',
    "  return <BusyButton label={t('retry')} onPress={cleanAction} />;",
    '}',
  ].join('\n'),
  'clean-action.ts': ["import { t } from '@/i18n';", '', "export const cleanAction = () => t('retry');"].join(
    '\n',
  ),
};

// ESLint loads its config with import(), which jest's module sandbox refuses:
// it runs in a Node of its own, through its Node API.
const LINT = `
import { ESLint } from 'eslint';
const eslint = new ESLint({ cwd: process.cwd() });
const results = await eslint.lintFiles(process.argv.slice(1));
process.stdout.write(JSON.stringify(results.map((r) => ({ file: r.filePath, messages: r.messages }))));
`;

let findings: Map<string, Finding[]>;

beforeAll(() => {
  // Clears what an interrupted run may have left; `force` makes a missing folder no error.
  fs.rmSync(PROBE, { recursive: true, force: true });
  fs.mkdirSync(PROBE, { recursive: true });
  try {
    // Every file is written before linting starts, because some import each other: circle-a and
    // circle-b form a cycle only when both exist.
    for (const [name, text] of Object.entries(PLANTED)) fs.writeFileSync(path.join(PROBE, name), `${text}\n`);
    const files = Object.keys(PLANTED).map((name) => path.join(PROBE, name));
    // With `-e` there is no script path in process.argv, so the file list starts at index 1, where
    // LINT slices it.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', LINT, ...files], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const results = JSON.parse(out) as { file: string; messages: Finding[] }[];
    // Keyed by bare file name, the form the tables below use.
    findings = new Map(results.map((r) => [path.basename(r.file), r.messages]));
  } finally {
    fs.rmSync(PROBE, { recursive: true, force: true });
  }
}, 120_000);

it.each([
  ['relative-http.tsx', 'import-x/no-restricted-paths', 'HTTP client'],
  ['circle-a.ts', 'import-x/no-cycle', 'cycle'],
  ['circle-b.ts', 'import-x/no-cycle', 'cycle'],
  ['paper-button.tsx', '@typescript-eslint/no-restricted-imports', "'Button'"],
  ['global-t.tsx', '@typescript-eslint/no-restricted-imports', 'useT()'],
  ['other-feature.ts', 'import-x/no-restricted-paths', 'index.ts'],
])('%s fails on %s', (file, ruleId, text) => {
  // A file without results gives an empty list, whose joined text is '' and so fails toContain.
  const hits = (findings.get(file) ?? []).filter((f) => f.ruleId === ruleId);
  expect(hits.map((f) => f.message).join('\n')).toContain(text);
});

it.each(['clean.tsx', 'clean-action.ts'])('%s passes', (file) => {
  // A file ESLint did not report on gives undefined, which is not equal to [] and fails too.
  expect(findings.get(file)).toEqual([]);
});

it('leaves no planted file behind', () => {
  expect(fs.existsSync(PROBE)).toBe(false);
});

// `npx tsx scripts/seed-scheme.ts`: writes src/ui/theme/seed-scheme.ts, the
// Material 3 light and dark schemes of the brand colour. The app reads the
// written table instead of working the schemes out at every start (the
// colour library then stays out of the app's bundle); a test checks that the
// table still matches the brand colour.
import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';

import { schemeTable, SCHEME_ROLES } from './seed-scheme-table';

const hex = (argb: number) => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

async function main(): Promise<void> {
  const table = schemeTable();
  const block = (scheme: Record<string, number>) =>
    SCHEME_ROLES.map((role) => `    ${role}: ${hex(scheme[role])},`).join('\n');
  const text = `// Written by scripts/seed-scheme.ts from the brand colour: do not edit by hand.
// The Material 3 schemes as ARGB numbers (see theme.ts).

export type SchemeRole = ${SCHEME_ROLES.map((r) => `'${r}'`).join(' | ')};

export const SEED = '${table.seed}';

export const SEED_SCHEMES: {
  light: Record<SchemeRole, number>;
  dark: Record<SchemeRole, number>;
  /** The neutral-variant palette's tone 20: the backdrop behind dialogs. */
  backdrop: number;
} = {
  light: {
${block(table.light)}
  },
  dark: {
${block(table.dark)}
  },
  backdrop: ${hex(table.backdrop)},
};
`;
  const out = path.join(__dirname, '..', 'src', 'ui', 'theme', 'seed-scheme.ts');
  const options = { ...(await prettier.resolveConfig(out)), filepath: out };
  fs.writeFileSync(out, await prettier.format(text, options));
  process.stdout.write(`wrote ${path.relative(process.cwd(), out)}\n`);
}

void main();

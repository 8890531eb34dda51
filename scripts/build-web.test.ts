/*
 * Checks which edits to a project alter the digest that `buildWeb` compares with its stamp before
 * skipping a build. Each test hashes a small throwaway project passed as `root`, so the real
 * sources play no part.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inputHash } from './build-web';

describe('inputHash', () => {
  let root: string;
  const settings = { apiBaseUrl: 'http://127.0.0.1:8787' };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-hash-'));
    fs.mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'app', 'main.tsx'), 'export const a = 1;\n');
    // The other inputs can be absent: `listFiles` returns without adding anything for a missing
    // path.
    fs.writeFileSync(path.join(root, 'app.json'), '{"expo":{}}\n');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // The edits are functions because this table is built before `beforeEach` assigns `root`. Paths
  // are hashed along with contents, so even an empty added file or a pure rename counts.
  it.each([
    [
      'a source file changes',
      () => fs.writeFileSync(path.join(root, 'src', 'app', 'main.tsx'), 'export const a = 2;\n'),
    ],
    ['a source file is added', () => fs.writeFileSync(path.join(root, 'src', 'app', 'extra.ts'), '')],
    [
      'a source file is renamed',
      () =>
        fs.renameSync(path.join(root, 'src', 'app', 'main.tsx'), path.join(root, 'src', 'app', 'root.tsx')),
    ],
    ['app.json changes', () => fs.writeFileSync(path.join(root, 'app.json'), '{"expo":{"name":"x"}}\n')],
    [
      'an asset appears',
      () => {
        fs.mkdirSync(path.join(root, 'assets'));
        fs.writeFileSync(path.join(root, 'assets', 'logo.png'), 'png');
      },
    ],
  ])('changes when %s', (_what, change) => {
    const before = inputHash(settings, root);
    change();
    expect(inputHash(settings, root)).not.toBe(before);
  });

  it('changes with the build settings, and ignores a trailing slash of an address', () => {
    const base = inputHash(settings, root);
    expect(inputHash({ apiBaseUrl: 'http://127.0.0.1:8788' }, root)).not.toBe(base);
    // `JSON.stringify` drops undefined fields, so setting `docsUrl` adds a key to the hashed text.
    expect(inputHash({ ...settings, docsUrl: 'https://docs.example' }, root)).not.toBe(base);
    // `normalSettings` strips trailing slashes before hashing, so both spellings give the same
    // text.
    expect(inputHash({ apiBaseUrl: 'http://127.0.0.1:8787/' }, root)).toBe(base);
  });

  it('ignores test files, which are not bundled', () => {
    const before = inputHash(settings, root);
    fs.writeFileSync(path.join(root, 'src', 'app', 'main.test.tsx'), 'it("x", () => {});\n');
    expect(inputHash(settings, root)).toBe(before);
  });

  it('refuses to hash without an API base URL', () => {
    // Two spaces trim to an empty string, which `normalSettings` rejects before any file is read.
    expect(() => inputHash({ apiBaseUrl: '  ' }, root)).toThrow(/API base URL/);
  });
});

// Where the app's sources name a text key, found by the type checker: every string
// literal in a `TextKey` position (a `t()` argument, a typed record or list) and every `en.key`.
import path from 'path';
import ts from 'typescript';

export interface TextKeyUse {
  key: string;
  /** `file:line`, the file relative to src/. */
  at: string;
}

const SRC = path.resolve(__dirname, '..');
/** Where a sample text given to `textKeyUses` is read from, as if it were a file of src/. */
export const SAMPLE_FILE = path.join(SRC, 'text-key-sample.tsx');
const TABLES = ['en.ts', 'zh.ts'].map((file) => path.join(SRC, 'i18n', file));

/** The app's own source files: no tests, no test helpers, not the tables themselves. */
function appSources(program: ts.Program): readonly ts.SourceFile[] {
  const own = (file: string) =>
    file.startsWith(SRC + path.sep) &&
    !/\.test\.tsx?$/.test(file) &&
    !file.startsWith(path.join(SRC, 'test-utils') + path.sep) &&
    !file.startsWith(path.join(SRC, 'i18n') + path.sep);
  return program.getSourceFiles().filter((file) => own(path.resolve(file.fileName)));
}

/** The program of src/, with `sample` (a source text) as one more file, `SAMPLE_FILE`. */
function makeProgram(sample: string): ts.Program {
  const configFile = path.join(SRC, '..', 'tsconfig.json');
  const host: ts.ParseConfigFileHost = {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  };
  const config = ts.getParsedCommandLineOfConfigFile(configFile, {}, host);
  if (!config) throw new Error(`cannot read ${configFile}`);
  const roots = config.fileNames.filter((f) => path.resolve(f).startsWith(SRC + path.sep));
  const options = { ...config.options, noEmit: true };
  const compilerHost = ts.createCompilerHost(options);
  const { getSourceFile, fileExists } = compilerHost;
  compilerHost.fileExists = (file) => path.resolve(file) === SAMPLE_FILE || fileExists(file);
  compilerHost.getSourceFile = (file, language, ...rest) =>
    path.resolve(file) === SAMPLE_FILE
      ? ts.createSourceFile(file, sample, language)
      : getSourceFile(file, language, ...rest);
  return ts.createProgram([...roots, SAMPLE_FILE], options, compilerHost);
}

/** The string literal types that make up `TextKey`, read from en.ts. */
function textKeyTypes(program: ts.Program, checker: ts.TypeChecker): Set<ts.Type> {
  const en = program.getSourceFile(TABLES[0]);
  const alias = en?.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'TextKey',
  );
  if (!alias) throw new Error('en.ts declares no TextKey');
  const type = checker.getTypeAtLocation(alias.name);
  return new Set(type.isUnion() ? type.types : [type]);
}

/** Whether the declaration of `node`'s symbol is one of the two tables. */
function isTable(node: ts.Expression, checker: ts.TypeChecker): boolean {
  let symbol = checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return (symbol?.declarations ?? []).some((d) => TABLES.includes(path.resolve(d.getSourceFile().fileName)));
}

/**
 * Every use of a text key in the app's sources: a string literal where the
 * type expected is `TextKey` (or a union holding all of it), and a member of
 * a table read by name (`en.nav_home`, `zh['nav_home']`). A literal in a
 * `TextKey` position that is no key is listed too, so a caller can report it.
 * `sample`, a source text checked with the app's, lets a test see what counts.
 */
export function textKeyUses(sample = ''): TextKeyUse[] {
  const program = makeProgram(sample);
  const checker = program.getTypeChecker();
  const keyTypes = textKeyTypes(program, checker);
  const inKeyPosition = (literal: ts.StringLiteralLike) => {
    const expected = checker.getContextualType(literal as ts.Expression);
    if (!expected) return false;
    const parts = new Set(expected.isUnion() ? expected.types : [expected]);
    return [...keyTypes].every((k) => parts.has(k));
  };
  const uses: TextKeyUse[] = [];
  for (const file of appSources(program)) {
    const note = (key: string, node: ts.Node) => {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      uses.push({ key, at: `${path.relative(SRC, file.fileName)}:${line}` });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) && inKeyPosition(node)) note(node.text, node);
      else if (ts.isPropertyAccessExpression(node) && isTable(node.expression, checker))
        note(node.name.text, node.name);
      else if (
        ts.isElementAccessExpression(node) &&
        ts.isStringLiteralLike(node.argumentExpression) &&
        isTable(node.expression, checker)
      )
        note(node.argumentExpression.text, node.argumentExpression);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

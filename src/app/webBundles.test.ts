import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

// A web export makes each `import()` a bundle fetched on first use, but whatever two such bundles
// have in common goes into one shared bundle, loaded before the first of them: a logged-in start
// loads it right after the first screen, with the live connection. This follows the web build's
// static imports from index.ts, the way Metro resolves them, to hold the bundles loaded on first use
// to sharing no package that the start does not already load, counting the packages those packages
// depend on. The app's own small pieces (a hint, a string table) may be shared: they bring a few
// hundred bytes to the shared bundle, where a shared library brings all of itself.

const root = join(__dirname, '..', '..');
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.tsx', '/index.ts'];

type Imports = { files: string[]; packages: string[]; later: string[] };

function resolveFile(from: string, specifier: string): string {
  const base = specifier.startsWith('@/')
    ? join(root, 'src', specifier.slice(2))
    : join(dirname(from), specifier);
  for (const ext of ['', ...extensions]) {
    const path = base + ext;
    if (ext === '' ? /\.(tsx?)$/.test(path) && existsSync(path) : existsSync(path)) return path;
  }
  throw new Error(`cannot resolve ${specifier} from ${relative(root, from)}`);
}

const packageName = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

function importsOf(file: string): Imports {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: Imports = { files: [], packages: [], later: [] };
  const add = (specifier: string, dynamic: boolean) => {
    if (!specifier.startsWith('.') && !specifier.startsWith('@/')) out.packages.push(packageName(specifier));
    else (dynamic ? out.later : out.files).push(resolveFile(file, specifier));
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      // `import type` and `export type` leave nothing in a bundle.
      !(ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly : node.isTypeOnly)
    )
      add(node.moduleSpecifier.text, false);
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      ts.isStringLiteral(node.arguments[0])
    )
      add(node.arguments[0].text, true);
    else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      ts.isStringLiteral(node.arguments[0])
    )
      add(node.arguments[0].text, false);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** A package and the packages it declares it needs, transitively. */
function withDependencies(packages: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return;
    const json = JSON.parse(readFileSync(manifest, 'utf8'));
    for (const dep of Object.keys({ ...json.dependencies, ...json.peerDependencies })) visit(dep);
  };
  for (const p of packages) visit(p);
  return seen;
}

/** The packages of a bundle rooted at `entry`: its modules' (not crossing `import()`) and theirs. */
function bundleOf(entry: string, later: Set<string>) {
  const files = new Set<string>();
  const packages = new Set<string>();
  const stack = [entry];
  while (stack.length) {
    const file = stack.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const found = importsOf(file);
    found.packages.forEach((p) => packages.add(p));
    found.later.forEach((l) => later.add(l));
    stack.push(...found.files);
  }
  return withDependencies(packages);
}

it('the bundles loaded on first use on the web share no package that the start does not load', () => {
  const roots = new Set<string>();
  const start = bundleOf(join(root, 'index.ts'), roots);
  expect(roots.size).toBeGreaterThan(1);
  const later = [...roots].map((r) => {
    const packages = bundleOf(r, new Set());
    return { name: relative(root, r), packages: new Set([...packages].filter((p) => !start.has(p))) };
  });
  const shared: string[] = [];
  later.forEach((a, i) =>
    later.slice(i + 1).forEach((b) => {
      const both = [...a.packages].filter((p) => b.packages.has(p));
      if (both.length) shared.push(`${a.name} and ${b.name}: ${both.join(', ')}`);
    }),
  );
  expect(shared).toEqual([]);
});

it('the PDF library comes in a bundle of its own, loaded at the first export, not with the calculator', () => {
  const roots = new Set<string>();
  const start = bundleOf(join(root, 'index.ts'), roots);
  expect(start.has('pdf-lib')).toBe(false);
  const calculator = [...roots].find(
    (r) => relative(root, r) === join('src', 'screens', 'ztk', 'ZTKScreen.tsx'),
  );
  expect(calculator).toBeDefined();
  const later = new Set<string>();
  expect(bundleOf(calculator!, later).has('pdf-lib')).toBe(false);
  const pdf = [...later].find((r) => relative(root, r) === join('src', 'model', 'ztkPdf.ts'));
  expect(pdf).toBeDefined();
  expect(bundleOf(pdf!, new Set()).has('pdf-lib')).toBe(true);
});

it("the first bundle holds the first screen's icons, not the others' table", () => {
  const files = new Set<string>();
  const stack = [join(root, 'index.ts')];
  while (stack.length) {
    const file = stack.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    stack.push(...importsOf(file).files);
  }
  const ui = (name: string) => join(root, 'src', 'ui', name);
  expect(files.has(ui('iconTable.ts'))).toBe(true);
  expect(files.has(ui('iconTableLater.ts'))).toBe(false);
});

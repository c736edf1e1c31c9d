// Finds import cycles among the app's modules: static value imports only
// (type-only imports vanish in the build; lazy `import()` calls load later
// and cannot deadlock a module's start). The entity classes and their
// generated converters refer to each other by design and are left out.
//   node scripts/import_cycles.mjs      exits 1 and lists the cycles, if any
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir, skip) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (skip.includes(full)) return [];
    if (e.isDirectory()) return sourceFiles(full, skip);
    return EXTENSIONS.some((x) => e.name.endsWith(x)) && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((x) => base + x), ...EXTENSIONS.map((x) => path.join(base, 'index' + x))];
  // "./x.js" may name "./x.ts".
  if (/\.jsx?$/.test(base)) candidates.push(...EXTENSIONS.map((x) => base.replace(/\.jsx?$/, x)));
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/** The files a module needs at its start: imports and re-exports that are not type-only. */
export function valueImports(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      if (node.isTypeOnly) continue;
      const named = node.exportClause;
      if (named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)) continue;
      specifiers.push(node.moduleSpecifier.text);
    }
  }
  return specifiers.map((s) => resolve(file, s)).filter((f) => f !== null);
}

/** Every cycle (as a strongly connected group of files) in the graph of `files`. */
export function findCycles(files, readFile = (f) => fs.readFileSync(f, 'utf8')) {
  const inGraph = new Set(files);
  const edges = new Map(files.map((f) => [f, valueImports(f, readFile(f)).filter((t) => inGraph.has(t))]));
  // Tarjan's strongly connected components, iteratively.
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  for (const start of files) {
    if (indexOf.has(start)) continue;
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const next = edges.get(node)[i];
      if (next !== undefined) {
        top[1]++;
        if (!indexOf.has(next)) {
          indexOf.set(next, index);
          low.set(next, index++);
          stack.push(next);
          onStack.add(next);
          work.push([next, 0]);
        } else if (onStack.has(next)) {
          low.set(node, Math.min(low.get(node), indexOf.get(next)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || edges.get(node).includes(node)) groups.push(group.sort());
      }
    }
  }
  return groups;
}

export function appCycles(root) {
  const src = path.join(root, 'src');
  const files = sourceFiles(src, [path.join(src, 'generated'), path.join(src, 'model')]);
  return findCycles(files).map((group) => group.map((f) => path.relative(root, f)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const cycles = appCycles(root);
  for (const group of cycles) console.error(`import cycle: ${group.join(' ↔ ')}`);
  if (cycles.length) process.exit(1);
  console.log('no import cycles');
}

/**
 * The graph of run-time imports between source files, and its circles: what
 * import/no-cycle of eslint.config.js checks, read with the TypeScript parser
 * alone. Type-only imports are no edge (they are gone at run time); a
 * dynamic `import()` is one. A relative specifier resolves as the lint's
 * resolver does: each platform suffix in turn (.android, .ios, .web,
 * .native, none), each with .js, .jsx, .ts, .tsx, .d.ts, then the folder's
 * index; other specifiers are packages and no edge.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SUFFIXES = ['.android', '.ios', '.web', '.native', ''].flatMap((p) =>
  ['.js', '.jsx', '.ts', '.tsx', '.d.ts'].map((e) => p + e),
);
const SOURCE = /\.(js|jsx|ts|tsx)$/;

/** Source files under `dir` (tests included: they import too), with their text. */
export function readSources(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (SOURCE.test(e.name)) files.set(p, readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return files;
}

/** The specifiers a file imports at run time. */
export function runTimeImports(file: string, text: string): string[] {
  const kind = /\.(tsx|jsx)$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The file a relative specifier names among `files`, or null. */
export function resolveImport(
  from: string,
  specifier: string,
  files: ReadonlyMap<string, unknown>,
): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  if (files.has(base)) return base;
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const suffix of SUFFIXES) if (files.has(candidate + suffix)) return candidate + suffix;
  }
  return null;
}

/** Each file's run-time imports among `files`. */
export function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const deps = runTimeImports(file, text)
      .map((s) => resolveImport(file, s, files))
      .filter((d): d is string => d !== null);
    graph.set(file, [...new Set(deps)]);
  }
  return graph;
}

/**
 * The circles of the graph: each set of files that reach one another
 * (a strongly connected component of two or more, or a file importing
 * itself), sorted, as found by Tarjan's algorithm.
 */
export function findCycles(graph: ReadonlyMap<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return cycles;
}

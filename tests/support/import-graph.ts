// The import graph of src/ as the TypeScript parser reads it: the imports that load a module at run time (static
// and dynamic) of .ts files and of the <script> blocks of .vue files, with the "@/" alias resolved. Type-only
// imports are erased by the compiler and load nothing, so they are left out.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import folderOrder from './folder-order.json';

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolveImport(from: string, spec: string, srcDir: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null; // a package
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The modules `code` loads at run time: static and dynamic imports and re-exports, not type-only ones. */
export function runtimeImports(code: string): string[] {
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) out.push(node.moduleSpecifier.text);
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
  visit(ts.createSourceFile('module.ts', code, ts.ScriptTarget.Latest, true));
  return out;
}

/** Every module of `srcDir` with the modules of `srcDir` it imports, as paths relative to `srcDir`. */
export function importGraph(srcDir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(srcDir)) {
    const targets = runtimeImports(scriptOf(file))
      .map((spec) => resolveImport(file, spec, srcDir))
      .filter((p): p is string => p !== null && /\.(ts|vue)$/.test(p))
      .map((p) => relative(srcDir, p));
    graph.set(relative(srcDir, file), [...new Set(targets)]);
  }
  return graph;
}

/** The packages (bare names: "vue", "@capacitor/app") the modules of `srcDir` load at run time. */
export function importedPackages(srcDir: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const spec of runtimeImports(scriptOf(file))) {
      if (spec.startsWith('.') || spec.startsWith('@/')) continue;
      const parts = spec.split('/');
      found.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return found;
}

/** Each import cycle once, as the list of modules along it (depth-first over the graph). */
export function importCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/** The layers of src/ from the top; a module's layer is its first folder, the files at the top are the root. */
export const LAYERS = ['root', 'pages', 'components', 'models', 'common', 'navigation', 'platform', 'workers'] as const;
export type Layer = (typeof LAYERS)[number];

/**
 * The folders each layer may import besides its own (folder-order.json, which the lint rules read too). Lower
 * layers only, and not every one of them: the engine (models, common) never reaches the navigator, the navigator
 * no view, the platform nothing above it, and the decode worker nothing outside its folder.
 */
export const ALLOWED_IMPORTS: Readonly<Record<Layer, readonly Layer[]>> = folderOrder as Record<Layer, Layer[]>;

export function layerOf(path: string): Layer {
  const folder = path.includes('/') ? path.slice(0, path.indexOf('/')) : 'root';
  if (!(LAYERS as readonly string[]).includes(folder)) throw new Error(`${path}: a folder of no layer`);
  return folder as Layer;
}

/** Every import of `graph` against the order, as "from > to". */
export function orderViolations(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    const layer = layerOf(from);
    for (const to of targets) {
      const target = layerOf(to);
      if (target !== layer && !ALLOWED_IMPORTS[layer].includes(target)) out.push(`${from} > ${to}`);
    }
  }
  return out.sort();
}

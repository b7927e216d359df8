// Fails when the project's own modules import each other in a circle.
//   npx tsx scripts/import_circles.ts        (run by `npm run lint`)
//
// Every static import and re-export between the project's files counts,
// `import type` included: a circle of types still ties the files into one
// unit that cannot be read or moved apart. A dynamic `import()` does not
// count: it is how a route loads its screen on demand, and it runs after both
// modules have been evaluated.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The folders whose modules are checked, from the repository root. */
const ROOTS = ['contract', 'lib', 'server', 'testing', 'e2e', 'bench', 'scripts'];
const SOURCE = /\.(ts|tsx)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Module -> the modules it imports statically (both as paths from the root). */
export type ImportGraph = Map<string, string[]>;

/** The relative specifiers a module's top-level imports and re-exports name. */
export function staticImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: string[] = [];
  for (const st of source.statements) {
    const spec = ts.isImportDeclaration(st) || ts.isExportDeclaration(st) ? st.moduleSpecifier : undefined;
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('.')) out.push(spec.text);
  }
  return out;
}

function listSources(root: string, dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) listSources(root, rel, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
}

/** The import graph of the checked folders under `root`. */
export function readGraph(root: string): ImportGraph {
  const files: string[] = [];
  for (const dir of ROOTS) if (fs.existsSync(path.join(root, dir))) listSources(root, dir, files);
  const known = new Set(files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const targets: string[] = [];
    for (const spec of staticImports(file, fs.readFileSync(path.join(root, file), 'utf8'))) {
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec.replace(/\.js$/, '')));
      const hit = RESOLVE_SUFFIXES.map((s) => base + s).find((c) => known.has(c));
      if (hit) targets.push(hit);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * The circles of a graph: one path per strongly connected group of modules
 * (first module repeated at the end), each starting at its first module in
 * name order. A module that imports itself is a circle of one.
 */
export function findCircles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative so that a deep import chain cannot overflow the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const edges = graph.get(top.node) ?? [];
      if (top.next < edges.length) {
        const to = edges[top.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1 || (graph.get(top.node) ?? []).includes(top.node)) groups.push(group);
      }
    }
  }
  return groups.map((group) => circlePath(graph, new Set(group))).sort((a, b) => a[0].localeCompare(b[0]));
}

/** One circle through a strongly connected group: the shortest way from its first module back to it. */
function circlePath(graph: ImportGraph, group: Set<string>): string[] {
  const first = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [first];
  for (let i = 0; i < queue.length; i++) {
    for (const to of graph.get(queue[i]) ?? []) {
      if (!group.has(to)) continue;
      if (to === first) {
        const way = [first];
        for (let at = queue[i]; at !== first; at = cameFrom.get(at)!) way.splice(1, 0, at);
        return [...way, first];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, queue[i]);
        queue.push(to);
      }
    }
  }
  return [first, first];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const circles = findCircles(readGraph(root));
  for (const circle of circles) console.error(`Import circle: ${circle.join(' -> ')}`);
  if (circles.length > 0) {
    console.error(`${circles.length} import circle(s): move what the files share into a file of its own.`);
    process.exit(1);
  }
}

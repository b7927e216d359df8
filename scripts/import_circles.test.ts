/*
 * Checks the import-circle finder in three stages: the search on hand-written graphs, the
 * specifiers read from one module's text, and the whole path from files on disk to a reported
 * circle. Only the last stage touches the disk, in a temporary folder that is removed after the
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCircles, readGraph, staticImports, type ImportGraph } from './import_circles';

const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('findCircles', () => {
  // Each expected path starts at the group's first name in sort order, whatever the key order: m
  // comes first and imports b, yet the circle runs from a, and m is left out because nothing
  // imports it back. In the last case y also imports a, but no way leads from a back to y, so two
  // groups remain.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module that imports itself', { a: ['a'] }, [['a', 'a']]],
    ['three modules, entered in the middle', { m: ['b'], b: ['c'], c: ['a'], a: ['b'] }, [['a', 'b', 'c', 'a']]],
    ['two separate circles', { a: ['b'], b: ['a'], x: ['y'], y: ['x', 'a'] }, [['a', 'b', 'a'], ['x', 'y', 'x']]],
  ])('%s', (_name, edges, circles) => {
    expect(findCircles(graph(edges))).toEqual(circles);
  });
});

describe('staticImports', () => {
  it('counts imports, type imports and re-exports, not dynamic imports or packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "export type { D } from './d';",
      "import React from 'react';",
      "const lazy = () => import('./e');",
    ].join('\n');
    expect(staticImports('x.tsx', text)).toEqual(['./a', '../b', './c', './d']);
  });
});

describe('readGraph', () => {
  let root = '';
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('resolves extensionless paths and folder indexes to the project files', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    // The specifier './kit' must resolve to lib/kit/index.ts for the circle to close; 'zod' is not
    // relative and adds no edge.
    write('lib/screen.tsx', "import type { Row } from './kit';\nexport const s = 1;");
    write('lib/kit/index.ts', "import { s } from '../screen';\nexport type Row = typeof s;");
    write('contract/values.ts', "import { z } from 'zod';\nexport const v = z;");
    expect(findCircles(readGraph(root))).toEqual([['lib/kit/index.ts', 'lib/screen.tsx', 'lib/kit/index.ts']]);
  });
});

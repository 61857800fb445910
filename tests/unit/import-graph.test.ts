import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { importCycles, importGraph, layerOf, orderViolations, runtimeImports } from '../support/import-graph';

const src = fileURLToPath(new URL('../../src', import.meta.url));

describe('import graph of src', () => {
  it('counts the imports that load a module, not the type-only ones', () => {
    const code = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import D, { type E } from './d';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "const h = () => import('./h');",
    ].join('\n');
    expect(runtimeImports(code)).toEqual(['./a', './d', './f', './h']);
  });

  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(importCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('reads .vue scripts and the @/ alias, and src has no import cycle', () => {
    const graph = importGraph(src);
    expect(graph.get('app.vue')).toContain('navigation/navigator.ts');
    expect(graph.get('main.ts')).toContain('routes.ts');
    expect(importCycles(graph)).toEqual([]);
  });
});

describe('the dependency order of src', () => {
  it('holds: no module imports a folder the order does not allow it', () => {
    expect(orderViolations(importGraph(src))).toEqual([]);
  });

  it('names the arrow that breaks it', () => {
    const graph = new Map([
      ['models/dispatch.ts', ['common/rules.ts', 'components/launch-card.ts']],
      ['platform/key-value-store.ts', ['common/toast.ts']],
      ['workers/decode.ts', ['workers/formats.ts', 'platform/os.ts']],
      ['main.ts', ['pages/index.vue']],
    ]);
    expect(orderViolations(graph)).toEqual([
      'models/dispatch.ts > components/launch-card.ts',
      'platform/key-value-store.ts > common/toast.ts',
      'workers/decode.ts > platform/os.ts',
    ]);
    expect(layerOf('routes.ts')).toBe('root');
    expect(layerOf('presenters.ts')).toBe('root');
  });
});

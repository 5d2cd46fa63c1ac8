/*
 * Checks circle detection end to end on small projects written to disk, so config parsing, module
 * resolution and the graph search all run for real. Each test passes a map of file names to source
 * text and compares the circles that come back, as paths relative to the project root. The
 * expected paths are exact, which relies on the search starting from the alphabetically first file
 * of a circle.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { findCircles, importGraph } from './circles.mjs';

/** A throwaway project: a tsconfig and the given files, all under one root. */
function project(files) {
  // The temporary directory may itself be a link, and the graph compares paths as text, so the
  // root is put in its real form first.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'circles-')));
  const config = { compilerOptions: { module: 'preserve', moduleResolution: 'bundler', noEmit: true }, include: ['.'] };
  fs.writeFileSync(path.join(root, 'tsconfig.json'), JSON.stringify(config));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  const circles = findCircles(importGraph(root, [path.join(root, 'tsconfig.json')]));
  return circles.map((c) => c.path.map((f) => path.relative(root, f)));
}

test('every kind of import closes a circle', () => {
  const back = {
    'type-only import': "import type { A } from './a';",
    'inline type import': "import { type A } from './a';",
    're-export': "export { a } from './a';",
    'type re-export': "export type { A } from './a';",
    'import type expression': "export type B = import('./a').A;",
    'dynamic import': "export const load = () => import('./a');",
    require: "export const a = require('./a');",
  };
  for (const [kind, line] of Object.entries(back)) {
    const circles = project({
      'a.ts': "import { b } from './b';\nexport type A = string;\nexport const a = b;\n",
      'b.ts': `${line}\nexport const b = 1;\n`,
    });
    // `kind` is the failure message, so a broken case names the import form that was missed.
    assert.deepEqual(circles, [['a.ts', 'b.ts', 'a.ts']], kind);
  }
});

test('imports in one direction make no circle', () => {
  // c.ts is reached both directly and through b.ts, which is a shared dependency and not a circle.
  // The kysely import leads outside the project and adds no edge.
  const circles = project({
    'a.ts': "import type { B } from './b';\nimport { c } from './c';\nexport const a: B = c;\n",
    'b.ts': "import { c } from './c';\nexport type B = typeof c;\n",
    'c.ts': 'export const c = 1;\n',
    'ext.ts': "import type { Kysely } from 'kysely';\nexport type K = Kysely<unknown>;\n",
  });
  assert.deepEqual(circles, []);
});

test('a circle through several files is found, and a file that imports itself', () => {
  const circles = project({
    'x/one.ts': "import type { Three } from '../y/three';\nexport type One = Three;\n",
    'x/two.ts': "import type { One } from './one';\nexport type Two = One;\n",
    'y/three.ts': "import type { Two } from '../x/two';\nexport type Three = Two | 'three';\n",
    'self.ts': "import type { Self } from './self';\nexport type Self = { next: Self };\n",
  });
  // Groups come out in the order the sorted files are visited, and each path follows the imports:
  // one imports three, three imports two, two imports one.
  assert.deepEqual(circles, [
    ['self.ts', 'self.ts'],
    ['x/one.ts', 'y/three.ts', 'x/two.ts', 'x/one.ts'],
  ]);
});

test('a platform variant counts for whoever imports its base; the variant may take its base types', () => {
  // store.ts depends on both data files, while data.web.ts depends on data.ts alone. Without that
  // exception, data.web.ts would count as a variant of its own import and form a circle with
  // itself.
  const base = {
    'store.ts': "import type { Data } from './data';\nexport const store: Data[] = [];\n",
    'data.ts': 'export type Data = Record<string, unknown>;\n',
    'data.web.ts': "import type { Data as NativeData } from './data';\nexport type Data = NativeData;\n",
  };
  assert.deepEqual(project(base), []);
  // The later key replaces the variant from `base`. store.ts never names data.web.ts, yet
  // importing ./data is enough to close the circle.
  const circles = project({
    ...base,
    'data.web.ts': "import { store } from './store';\nexport type Data = typeof store;\n",
  });
  assert.deepEqual(circles, [['data.web.ts', 'store.ts', 'data.web.ts']]);
});

/*
 * Checks earlyReads against small hand-written bundles, which are parsed as text and never run.
 * Each table row holds a title, a bundle and the reads expected from it, and becomes one test. The
 * bundles all end by requiring module 0, so the walk starts there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { earlyReads } from './native-import-order.mjs';

// Module factories as Metro writes them: __d(factory, id, dependencies), then __r(entry).
const bundle = (...modules) =>
  [
    ...modules.map(
      ([id, deps, body]) =>
        `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {${body}}, ${id}, [${deps}]);`,
    ),
    '__r(0);',
  ].join('\n');

// In the first row, 0 starts 1, and 1 reads 0 while it is still running, giving `1 → 0`. The read
// of 1 by 0 is not listed, as it is what makes 1 run to its end. In the last row the entry never
// reaches 1, so 1 is walked afterwards by itself.
for (const [name, text, expected] of [
  [
    'a cycle whose modules read each other at the top',
    bundle(
      [0, '1', 'var x = require(_dependencyMap[0]).x; exports.y = 1;'],
      [1, '0', 'var y = require(_dependencyMap[0]).y; exports.x = 2;'],
    ),
    ['1 → 0'],
  ],
  [
    'a default import read while its module runs',
    bundle(
      [0, '1', 'var b = _$$_IMPORT_DEFAULT(_dependencyMap[0]);'],
      [1, '0', 'var a = _$$_IMPORT_DEFAULT(_dependencyMap[0]); exports.default = 1;'],
    ),
    ['1 → 0'],
  ],
  [
    'a cycle that keeps the other module whole and reads it later',
    bundle(
      [0, '1', 'var b = require(_dependencyMap[0]); exports.y = () => b.x;'],
      [1, '0', 'var a = require(_dependencyMap[0]); exports.x = () => a.y;'],
    ),
    [],
  ],
  [
    'a cycle closed inside a function',
    bundle(
      [0, '1', 'var x = require(_dependencyMap[0]).x; exports.y = 1;'],
      [1, '0', 'function later() { return require(_dependencyMap[0]).y; } exports.x = later;'],
    ),
    [],
  ],
  [
    'a module first required by a function, in a cycle of its own',
    bundle(
      [0, '1', 'exports.go = () => require(_dependencyMap[0]);'],
      [1, '2', 'var z = require(_dependencyMap[0]).z; exports.w = 1;'],
      [2, '1', 'var w = require(_dependencyMap[0]).w; exports.z = 1;'],
    ),
    ['2 → 1'],
  ],
]) {
  test(`finds ${expected.length ? 'the early read in' : 'nothing in'} ${name}`, () => {
    // The order of the reads counts too, not just which ones are found.
    assert.deepEqual(earlyReads(text).reads, expected);
  });
}

// The import reader on the shapes the bundles' sources hold: the app's TypeScript, libraries'
// ES modules with Flow or TypeScript, and the CommonJS that Babel, tsc and Metro write.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { exportsRead, importsOf, namesThroughGetters, withoutComments } from './imports.mjs';

const M = 'lib/mod';

/** [shape, source, names read from 'lib/mod'] */
const READS = [
  // ES modules, as written in the app and in libraries' sources.
  ['default import', `import Foo from 'lib/mod';`, ['default']],
  ['named and renamed', `import { a, b as c } from "lib/mod";`, ['a', 'b']],
  ['default with named', `import Foo, { a } from 'lib/mod';`, ['default', 'a']],
  [
    'named over lines, with comments and a trailing comma',
    `import {\n  a, // the first\n  /* the second */ b,\n} from 'lib/mod';`,
    ['a', 'b'],
  ],
  ['default imported by name', `import { default as Foo, a } from 'lib/mod';`, ['default', 'a']],
  ['namespace, its members read', `import * as NS from 'lib/mod';\nNS.a(); NS .b;`, ['a', 'b']],
  [
    'namespace destructured',
    `import * as NS from 'lib/mod';\nconst { a, b: renamed } = NS;`,
    ['a', 'b'],
  ],
  ['namespace spread', `import * as NS from 'lib/mod';\nexport const all = { ...NS };`, ['*']],
  ['default with namespace', `import Foo, * as NS from 'lib/mod';\nNS.a;`, ['default', 'a']],
  ['optional member', `import * as NS from 'lib/mod';\nNS?.a?.();`, ['a']],
  ['type-only import', `import type { T } from 'lib/mod';\nimport typeof U from 'lib/mod';`, []],
  ['type among names', `import { type T, a } from 'lib/mod';`, ['a']],
  ['re-export of names', `export { a, b as c } from 'lib/mod';`, ['a', 'b']],
  ['re-export of default', `export { default, default as Foo } from 'lib/mod';`, ['default']],
  ['re-export of everything', `export * from 'lib/mod';`, ['*']],
  ['re-export as a namespace', `export * as ns from 'lib/mod';`, ['*']],
  ['type re-export', `export type { T } from 'lib/mod';`, []],
  // CommonJS as written and as Babel and tsc leave it in libraries' builds.
  ['require, its members read', `const m = require('lib/mod');\nm.a(); m.b;`, ['a', 'b']],
  ['require destructured', `const { a, b: renamed } = require('lib/mod');`, ['a', 'b']],
  ['member of a require', `const x = require('lib/mod').a;`, ['a']],
  [
    "React Native's lazy getter",
    `module.exports = {\n  get Button() {\n    return require('lib/mod').default;\n  },\n};`,
    ['default'],
  ],
  [
    "Babel's _interopRequireDefault",
    `var _mod = _interopRequireDefault(require("lib/mod"));\n(0, _mod.default)();`,
    ['default'],
  ],
  [
    "Babel's _interopRequireWildcard",
    `var _mod = _interopRequireWildcard(require("lib/mod"));\n(0, _mod.a)(); _mod.b;`,
    ['a', 'b'],
  ],
  [
    "Babel's re-export of everything",
    `var _mod = require("lib/mod");\nObject.keys(_mod).forEach(function (key) {\n  exports[key] = _mod[key];\n});`,
    ['*'],
  ],
  [
    "tsc's __importDefault",
    `const mod_1 = __importDefault(require("lib/mod"));\n(0, mod_1.default)();`,
    ['default'],
  ],
  [
    "tsc's __importStar through tslib",
    `const mod = tslib_1.__importStar(require("lib/mod"));\nmod.a;`,
    ['a'],
  ],
  [
    "tsc's re-export getter",
    `var mod_1 = require("lib/mod");\nObject.defineProperty(exports, "a", { enumerable: true, get: function () { return mod_1.a; } });`,
    ['a'],
  ],
  ["tsc's __exportStar", `__exportStar(require("lib/mod"), exports);`, ['*']],
  ['a whole module re-exported', `module.exports = require('lib/mod');`, ['*']],
  [
    "Metro's require, the name kept",
    `var _mod = _interopRequireDefault(_$$_REQUIRE(_dependencyMap[3], "lib/mod"));\nvar _b = _$$_REQUIRE(_dependencyMap[4], "lib/mod");\n_mod.default; _b.a; _$$_REQUIRE(_dependencyMap[4], "lib/mod").b;`,
    ['default', 'a', 'b'],
  ],
  ['dynamic import destructured', `const { a } = await import('lib/mod');`, ['a']],
  // What does not read the module.
  [
    'another module, a longer name, a comment',
    `import { x } from 'lib/mod2';\nimport { y } from 'other/lib/mod';\n// import { z } from 'lib/mod';\n/* import { w } from 'lib/mod'; */`,
    [],
  ],
  [
    'a member of a name that only ends like the bound one',
    `import * as NS from 'lib/mod';\nMyNS.a; this.NS.b; NS.c;`,
    ['c'],
  ],
];

test('exportsRead: the names each shape reads', async (t) => {
  for (const [shape, source, names] of READS) {
    await t.test(shape, () => {
      assert.deepEqual([...exportsRead(source, M)].sort(), [...names].sort());
    });
  }
});

/** [what, source, the source without its comments] */
const COMMENTS = [
  ['line and block comments', `a; // one\n/* two\nlines */ b;`, `a;  \n\n b;`],
  ['a glob in a string', `x('assets/*.png'); /* c */ y;`, `x('assets/*.png');   y;`],
  ['a URL in a template', '`http://h/${a /* c */}/*`; b;', '`http://h/${a  }/*`; b;'],
  ['a template within a template', '`${`${a}`}//` // c', '`${`${a}`}//`  '],
  ['slashes in a regular expression', `s.replace(/\\/*$/, '') // c`, `s.replace(/\\/*$/, '')  `],
  ['a quote in a character class', `const q = /['"]/; // c`, `const q = /['"]/;  `],
  [
    'a division',
    `const r = a / b; /* c */ const s = a / 2 / c;`,
    `const r = a / b;   const s = a / 2 / c;`,
  ],
  ['an apostrophe in JSX text', `<Text>Don't</Text>\n// c\nNS.a;`, `<Text>Don't</Text>\n \nNS.a;`],
];

test('withoutComments: strings, templates and regular expressions start no comment', async (t) => {
  for (const [what, source, expected] of COMMENTS) {
    await t.test(what, () => assert.equal(withoutComments(source), expected));
  }
});

test('exportsRead: a glob in a string hides no import after it', () => {
  const source = `const pattern = 'assets/*.png';\nimport { a } from 'lib/mod';\n/* done */`;
  assert.deepEqual([...exportsRead(source, M)], ['a']);
  assert.deepEqual([...importsOf(source)], ['lib/mod']);
});

test('importsOf: every import a source writes, each once', () => {
  const source = [
    `import Foo from './a';`,
    `import { b } from "../b";`,
    `import type { T } from 'types-only';`,
    `import './side-effect';`,
    `export * from './c';`,
    `export { d } from './d';`,
    `const e = require('e');`,
    `const f = require ( "f" ).x;`,
    `const g = await import('./g');`,
    `var h = _$$_REQUIRE(_dependencyMap[0], "h");`,
    `var again = require('./a');`,
    `// const no = require('commented-out');`,
    `/* import { no } from 'commented-out'; */`,
  ].join('\n');
  assert.deepEqual(
    [...importsOf(source)].sort(),
    ['../b', './a', './c', './d', './g', './side-effect', 'e', 'f', 'h', 'types-only'].sort(),
  );
});

test('namesThroughGetters: the getters of an index that reach the given files', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamboa-getters-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const file of ['Button.js', 'Modal.android.js', 'Modal.js', 'View.js', 'Lists/index.js']) {
    mkdirSync(join(dir, 'Libraries', file, '..'), { recursive: true });
    writeFileSync(join(dir, 'Libraries', file), '');
  }
  const index = `module.exports = {
  get Button() {
    return require('./Libraries/Button').default;
  },
  get Modal() {
    return require('./Libraries/Modal');
  },
  get View() {
    return require('./Libraries/View').default;
  },
  get FlatList() {
    return require('./Libraries/Lists');
  },
};`;
  const file = (name) => join(dir, 'Libraries', name);
  const wanted = [file('Button.js'), file('Modal.android.js'), file('Lists/index.js')];
  const { names, unreached } = namesThroughGetters(index, dir, [...wanted, file('Switch.js')]);
  // The Android file wins over the plain one, as Metro resolves it for the phone.
  assert.deepEqual(names, ['Button', 'Modal', 'FlatList']);
  assert.deepEqual(unreached, [file('Switch.js')]);
});

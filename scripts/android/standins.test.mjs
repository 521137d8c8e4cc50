// The stand-in check on a small bundle of its own: a table of stand-ins, the sources of the
// bundle with their contents, and the resolutions Metro would log for them.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { ROOT } from './expo.mjs';
import { asSource } from './sourcemap.mjs';
import { standInProblems } from './standins.mjs';

// Library files on disk: a toolbar a stand-in replaces (read for its names) and an index whose
// lazy getters alone may read the modules it empties.
const LIB = mkdtempSync(join(tmpdir(), 'tamboa-standins-'));
after(() => rmSync(LIB, { recursive: true, force: true }));
const lib = (...parts) => join(LIB, ...parts);
const files = {
  'toolbar/index.js': 'exports.Toolbar = exports.ToolbarButton = void 0;\n',
  'toolbar/wider.js': 'exports.Toolbar = void 0;\nexports.ToolbarMenu = () => null;\n',
  'rn/index.js': `module.exports = {
  get Switch() {
    return require('./Libraries/Switch').default;
  },
  get View() {
    return require('./Libraries/View').default;
  },
};`,
  'rn/Libraries/Switch.js': '',
  'rn/Libraries/View.js': '',
  'rn/Libraries/Unreached.js': '',
};
for (const [file, text] of Object.entries(files)) {
  mkdirSync(dirname(lib(file)), { recursive: true });
  writeFileSync(lib(file), text);
}

const SVG = join(ROOT, 'app', 'native', 'svg.js');
const TOOLBAR = join(ROOT, 'app', 'stubs', 'toolbar.js');
const LAZY = join(ROOT, 'app', 'web', 'react_native_lazy.js');
const standIns = {
  STANDINS: [
    // By the import as written: what it replaced is not known, only what it gives.
    { id: 'svg', standIn: SVG, platforms: ['android'], gives: ['default', 'Path'] },
    // By the resolved file.
    {
      id: 'toolbar',
      files: [lib('toolbar/index.js'), lib('toolbar/wider.js')],
      standIn: TOOLBAR,
      platforms: ['android'],
      gives: ['Toolbar', 'ToolbarButton'],
    },
    {
      id: 'rn-unused',
      files: [lib('rn/Libraries/Switch.js')],
      standIn: null,
      through: lib('rn/index.js'),
      platforms: ['android'],
      gives: [],
    },
    // By the import as written, which Babel rewrites before Metro resolves it.
    {
      id: 'web-lazy',
      requests: ['web-rn', 'web-rn/dist/index'],
      standIn: LAZY,
      platforms: ['android'],
      gives: ['View'],
    },
  ],
};

const SCREEN = '/app/src/screens/screen.tsx';
const LIBRARY = '/node_modules/some-lib/lib/index.js';
const WEB_LIBRARY = '/node_modules/web-lib/lib/index.js';
const from = (source) => join(ROOT, source);
/** What Metro logs: each import of the fixture's modules and what it resolved to. */
const RESOLUTIONS = [
  [from(SCREEN), 'react-native-svg', SVG, 'svg'],
  [from(SCREEN), 'react-native', lib('rn/index.js'), null],
  [from(LIBRARY), './toolbar', lib('toolbar/index.js'), 'toolbar'],
  [from(LIBRARY), './wider', lib('toolbar/wider.js'), 'toolbar'],
  [from(LIBRARY), './Switch', lib('rn/Libraries/Switch.js'), 'rn-unused'],
  [from(LIBRARY), 'react-native', lib('rn/index.js'), null],
  [from(WEB_LIBRARY), 'web-rn/dist/index', LAZY, 'web-lazy'],
];

/** The problems of a bundle of one module with this source. */
function problemsOf(source, text) {
  return standInProblems({ sources: [source], sourcesContent: [text] }, RESOLUTIONS, {
    standIns,
  }).problems;
}

const svgGives = `its stand-in ${asSource(SVG)} (svg) gives only default, Path`;

/** [what, the module, its source, the problems] */
const CASES = [
  [
    'names the stand-in gives',
    SCREEN,
    `import Svg, { Path } from 'react-native-svg';\nimport { View } from 'react-native';`,
    [],
  ],
  [
    'a name the stand-in lacks',
    SCREEN,
    `import Svg, { Circle, Path } from 'react-native-svg';`,
    [`${SCREEN} imports Circle from 'react-native-svg', and ${svgGives}`],
  ],
  [
    'a name the stand-in lacks, read from a namespace',
    SCREEN,
    `import * as Svg from 'react-native-svg';\nSvg.Path; Svg.Rect;`,
    [`${SCREEN} imports Rect from 'react-native-svg', and ${svgGives}`],
  ],
  [
    'everything, from a stand-in by its import',
    SCREEN,
    `export * from 'react-native-svg';`,
    [`${SCREEN} imports everything from 'react-native-svg', and ${svgGives}`],
  ],
  [
    'everything, from a stand-in that gives every name of the file it replaces',
    LIBRARY,
    `__exportStar(require("./toolbar"), exports);`,
    [],
  ],
  [
    'everything, from a stand-in that lacks a name of the file it replaces',
    LIBRARY,
    `var _wider = require("./wider");\nObject.keys(_wider).forEach(function (key) { exports[key] = _wider[key]; });`,
    [
      `${LIBRARY} imports everything from './wider', and its stand-in ${asSource(TOOLBAR)} (toolbar) lacks ToolbarMenu of ${asSource(lib('toolbar/wider.js'))}`,
    ],
  ],
  [
    'a module the bundle empties',
    LIBRARY,
    `const Switch = require('./Switch').default;`,
    [
      `${LIBRARY} reads './Switch' (${asSource(lib('rn/Libraries/Switch.js'))}), which the release bundle empties (rn-unused)`,
    ],
  ],
  [
    "a name the index's getters leave out",
    SCREEN,
    `import { Switch, View } from 'react-native';`,
    [`${SCREEN} reads Switch from 'react-native', which the release bundle leaves out (rn-unused)`],
  ],
  [
    'all the names of that index',
    LIBRARY,
    `const RN = require('react-native');\nmodule.exports = { ...RN };`,
    [
      `${LIBRARY} reads everything from 'react-native', of which the release bundle leaves out Switch (rn-unused)`,
    ],
  ],
  [
    // Metro resolves a package's name once for all the app's modules.
    'another module of the app, by the resolution of the first',
    '/app/src/components/card.tsx',
    `import { Circle } from 'react-native-svg';`,
    [`/app/src/components/card.tsx imports Circle from 'react-native-svg', and ${svgGives}`],
  ],
  [
    'a name the stand-in lacks, read through an import that Babel rewrote',
    WEB_LIBRARY,
    `var _webRn = require("web-rn");\n_webRn.View; _webRn.Switch;`,
    [
      `${WEB_LIBRARY} imports Switch from 'web-rn', and its stand-in ${asSource(LAZY)} (web-lazy) gives only View`,
    ],
  ],
  [
    'an import Metro did not resolve for this bundle (a type, or code left out)',
    SCREEN,
    `import type { Circle } from 'react-native-svg-types';\nconst x = require('./not-bundled');`,
    [],
  ],
];

test('standInProblems: what a module reads from the stand-ins', async (t) => {
  for (const [what, source, text, expected] of CASES) {
    await t.test(what, () => {
      assert.deepEqual(problemsOf(source, text), expected);
    });
  }
});

test('standInProblems: an emptied module that no getter of its index reaches', () => {
  const unreached = {
    STANDINS: [{ ...standIns.STANDINS[2], files: [lib('rn/Libraries/Unreached.js')] }],
  };
  const { problems } = standInProblems({ sources: [SCREEN], sourcesContent: [''] }, RESOLUTIONS, {
    standIns: unreached,
  });
  assert.deepEqual(problems, [
    `${asSource(lib('rn/Libraries/Unreached.js'))} is emptied (rn-unused), and no getter of ${asSource(lib('rn/index.js'))} reaches it`,
  ]);
});

test('standInProblems: a bundle read in part, or without resolutions, fails', () => {
  const bundle = {
    sources: [SCREEN, '/app/src/missing-from-disk.ts', '__prelude__'],
    sourcesContent: [`import { View } from 'react-native';`, null, 'var __DEV__ = false;'],
  };
  const { problems, summary } = standInProblems(bundle, [], { standIns });
  assert.deepEqual(problems.slice(0, 2), [
    "read 1 sources of the bundle's 2 modules",
    'Metro reported no resolution of the bundle',
  ]);
  assert.match(summary, /^android stand-ins: read 1 of 2 modules; checked 0 imports/);
});

test('standInProblems: the summary counts the imports checked', () => {
  const { summary } = standInProblems(
    {
      sources: [SCREEN],
      sourcesContent: [
        `import { Path } from 'react-native-svg';\nimport { View } from 'react-native';`,
      ],
    },
    RESOLUTIONS,
    { standIns, platform: 'android' },
  );
  assert.equal(
    summary,
    'android stand-ins: read 1 of 1 modules; checked 1 imports of 1 stand-ins (svg) and 1 reads of an index with left-out getters',
  );
});

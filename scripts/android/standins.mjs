// What the bundles read from the stand-ins of app/standins.js: every import of every module of a
// bundle, as Metro resolved it, against what its stand-in gives, against the modules the bundle
// empties and against the names an emptying index leaves out; and the helpers React Native reads
// from its legacy renderer against what that stand-in gives. This is the gate's point: a
// stand-in that lacks a name something reads gives `undefined` on the phone, with no error at
// build time.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';

import { APP, ROOT } from './expo.mjs';
import { exportsOf, exportsRead, importsOf, namesThroughGetters } from './imports.mjs';
import { asSource } from './sourcemap.mjs';

/** The app's table of stand-ins (app/standins.js). */
export const appStandIns = () => createRequire(join(APP, 'package.json'))('./standins.js');

/**
 * The helpers that React Native reads from its legacy renderer module which the stand-in
 * (app/native/legacy_renderer.js) does not give: empty when it gives them all.
 */
export function legacyRendererGaps() {
  const require = createRequire(join(APP, 'package.json'));
  const source = readFileSync(
    require.resolve('react-native/Libraries/ReactNative/RendererImplementation.js'),
    'utf8',
  );
  const read = new Set();
  for (const [, name] of source.matchAll(/getPaperMethod\(\s*'(\w+)'/g)) read.add(name);
  for (const [, name] of source.matchAll(/getPaperRenderer\(\)\.(\w+)/g)) read.add(name);
  if (read.size === 0) return ['RendererImplementation.js reads nothing that is recognised here'];
  const standIn = require('./native/legacy_renderer.js').default;
  return [...read].filter((name) => typeof standIn[name] !== 'function');
}

/**
 * The names that the library file `file` exports and its stand-in does not give; null when the
 * file is not one the entry replaces, or its names cannot be listed (it re-exports a module).
 */
function namesLacking(entry, file) {
  if (!entry.files?.includes(file) || !existsSync(file)) return null;
  const names = exportsOf(readFileSync(file, 'utf8'));
  return names && [...names].filter((name) => !entry.gives.includes(name));
}

/**
 * The problems of what the release bundle reads from its stand-ins (app/standins.js): an
 * import of a name that a stand-in does not give (or of everything, unless it gives every name
 * of the library file it replaces), a read of a module that the bundle empties (other than by
 * the lazy getters of the index that names it), a read of a name that such an index leaves out
 * (or of all its names). Every module of the bundle is read, React Native's own included;
 * reading fewer than the bundle holds, or none, is a problem too. `resolutions` are Metro's, as
 * readResolutions gives them; `standIns` is the app's table unless a test gives its own.
 * Returns the problems and a line that says how much was checked.
 */
export function standInProblems(
  { sources, sourcesContent },
  resolutions,
  { platform = 'android', standIns = appStandIns() } = {},
) {
  const problems = [];
  const content = new Map();
  const modules = sources.filter((s) => s.startsWith('/'));
  sources.forEach((source, i) => {
    if (!source.startsWith('/')) return;
    const text =
      sourcesContent[i] ??
      (existsSync(join(ROOT, source)) ? readFileSync(join(ROOT, source), 'utf8') : null);
    if (text != null) content.set(source, text);
  });
  if (content.size === 0 || content.size < modules.length) {
    problems.push(`read ${content.size} sources of the bundle's ${modules.length} modules`);
  }
  if (resolutions.length === 0) problems.push('Metro reported no resolution of the bundle');

  const byId = new Map(standIns.STANDINS.map((entry) => [entry.id, entry]));
  // The names each emptying index leaves out, from its getters.
  const leftOut = new Map();
  for (const entry of standIns.STANDINS.filter(
    (e) => e.through && e.platforms.includes(platform),
  )) {
    const { names, unreached } = namesThroughGetters(
      readFileSync(entry.through, 'utf8'),
      dirname(entry.through),
      entry.files,
    );
    leftOut.set(entry.through, { entry, names: new Set(names) });
    for (const file of unreached) {
      problems.push(
        `${asSource(file)} is emptied (${entry.id}), and no getter of ${asSource(entry.through)} reaches it`,
      );
    }
  }

  // Metro resolves an import once for every module of a folder (once for all the app's modules
  // when the import is a package's name), so its report gives what each import of a folder
  // resolves to, and every module's own imports are read from its source.
  // An import that Babel rewrites before Metro resolves it (babel-plugin-react-native-web turns
  // 'react-native' into 'react-native-web/dist/index') resolves as every request of its stand-in
  // does, since a module's source still names it as written.
  const resolvedIn = new Map();
  for (const [from, request, file, id] of resolutions) {
    const entry = id && byId.get(id);
    const aliases = entry?.requests?.includes(request) ? entry.requests : [request];
    for (const alias of aliases) {
      resolvedIn.set(`${dirname(from)}\0${alias}`, [file, id]);
      if (!from.includes(`${sep}node_modules${sep}`)) resolvedIn.set(`\0${alias}`, [file, id]);
    }
  }
  const isPackage = (request) => !request.startsWith('.') && !request.startsWith('/');

  let checkedImports = 0;
  let throughIndex = 0;
  const ids = new Set();
  for (const [importer, text] of content) {
    const from = join(ROOT, importer);
    const own = !importer.includes('/node_modules/');
    for (const request of importsOf(text)) {
      const hit =
        resolvedIn.get(`${dirname(from)}\0${request}`) ??
        (own && isPackage(request) ? resolvedIn.get(`\0${request}`) : undefined);
      if (!hit) continue; // not resolved for this bundle: a type, or code Metro left out
      const [file, id] = hit;
      const through = leftOut.get(file);
      if (through) {
        throughIndex++;
        for (const name of exportsRead(text, request)) {
          if (through.names.has(name)) {
            problems.push(
              `${importer} reads ${name} from '${request}', which the release bundle leaves out (${through.entry.id})`,
            );
          } else if (name === '*') {
            problems.push(
              `${importer} reads everything from '${request}', of which the release bundle leaves out ${[...through.names].join(', ')} (${through.entry.id})`,
            );
          }
        }
      }
      const entry = id && byId.get(id);
      if (!entry) continue;
      checkedImports++;
      ids.add(id);
      if (!entry.standIn) {
        if (from !== entry.through) {
          problems.push(
            `${importer} reads '${request}' (${asSource(file)}), which the release bundle empties (${entry.id})`,
          );
        }
        continue;
      }
      if (entry.gives === '*') continue;
      for (const name of exportsRead(text, request)) {
        if (entry.gives.includes(name)) continue;
        // Taking everything is sound when the stand-in gives every name of the file it replaces.
        const lacks = name === '*' ? namesLacking(entry, file) : null;
        if (lacks?.length === 0) continue;
        problems.push(
          lacks
            ? `${importer} imports everything from '${request}', and its stand-in ${asSource(entry.standIn)} (${entry.id}) lacks ${lacks.join(', ')} of ${asSource(file)}`
            : `${importer} imports ${name === '*' ? 'everything' : name} from '${request}', and its stand-in ${asSource(entry.standIn)} (${entry.id}) gives only ${entry.gives.join(', ')}`,
        );
      }
    }
  }
  const summary = `${platform} stand-ins: read ${content.size} of ${modules.length} modules; checked ${checkedImports} imports of ${ids.size} stand-ins (${[...ids].join(', ')}) and ${throughIndex} reads of an index with left-out getters`;
  return { problems, summary };
}

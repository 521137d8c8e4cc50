// The import reader: which modules a source imports, and which names it reads from one of
// them, in the shapes the bundles' sources hold (ES modules with Flow or TypeScript, and the
// CommonJS that Babel and tsc write for libraries), and the names an index gives through lazy
// getters (React Native's). The bundle gate compares these with what each stand-in gives, so a
// shape read wrong here lets a stand-in with a missing name through.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The names of an index that its getters take from the given files: `get Name() { return
 * require('./file')… }` (React Native's index), each file as a path inside the index's folder.
 */
export function namesThroughGetters(indexSource, indexDir, files) {
  const wanted = new Set(files);
  const names = [];
  const reached = new Set();
  for (const [, name, target] of indexSource.matchAll(
    /get (\w+)\(\) \{[^}]*?require\('([^']+)'\)/g,
  )) {
    for (const ending of ['.android.js', '.js', '/index.js']) {
      const file = join(indexDir, target) + ending;
      if (existsSync(file)) {
        if (wanted.has(file)) {
          names.push(name);
          reached.add(file);
        }
        break;
      }
    }
  }
  return { names, unreached: files.filter((file) => !reached.has(file)) };
}

/** A string as a regular expression that matches it literally. */
const literally = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The names that a module's source reads from an import as written (`request`): named imports
 * and re-exports, `default` for a default import or an interop helper's wrap, destructured
 * requires, and members of a name bound to the whole module (a namespace or default import, a
 * require, or a require wrapped in a helper). '*' when it re-exports the whole module. Type-only
 * imports and comments are left out.
 */
export function exportsRead(source, request) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const read = new Set();
  const add = (list) => {
    for (const part of list.split(',')) {
      const name = /^\s*(?:type\s+)?(\w+)/.exec(part)?.[1];
      if (name && !/^\s*type\s/.test(part)) read.add(name);
    }
  };
  const MODULE = `['"]${literally(request)}['"]`;
  const matches = (pattern) => code.matchAll(new RegExp(pattern, 'g'));
  for (const [, list] of matches(
    `(?:import|export)\\s+(?!type\\b)(?:\\w+\\s*,\\s*)?\\{([^{}]*)\\}\\s*from\\s*${MODULE}`,
  )) {
    add(list);
  }
  const found = (pattern) => new RegExp(pattern).test(code);
  if (found(`export\\s*\\*\\s*from\\s*${MODULE}`)) read.add('*');
  if (
    found(`import\\s+(?!type\\b)\\w+\\s*(?:,\\s*\\{[^}]*\\})?\\s*from\\s*${MODULE}`) ||
    found(`(?:_interopRequireDefault|__importDefault)\\(\\s*require\\(\\s*${MODULE}\\s*\\)`)
  ) {
    read.add('default');
  }
  for (const [, list] of matches(`\\{([^{}]*)\\}\\s*=\\s*require\\(\\s*${MODULE}\\s*\\)`)) {
    add(list.replace(/:\s*\w+/g, ''));
  }
  for (const [, name] of matches(
    `\\brequire\\(\\s*${MODULE}\\s*\\)(?:\\s+as\\s+typeof\\s+import\\(\\s*${MODULE}\\s*\\))?\\)?\\s*\\.\\s*(\\w+)`,
  )) {
    read.add(name);
  }
  const bound = new Set();
  for (const [, name] of matches(
    `import\\s+(?!type\\b)(?:\\*\\s+as\\s+)?(\\w+)\\s*(?:,\\s*\\{[^}]*\\})?\\s*from\\s*${MODULE}`,
  )) {
    bound.add(name);
  }
  for (const [, name] of matches(
    `\\b(\\w+)\\s*=\\s*(?:[\\w.]+\\()?require\\(\\s*${MODULE}\\s*\\)`,
  )) {
    bound.add(name);
  }
  for (const name of bound) {
    for (const [, member] of matches(`(?<![\\w.])${name}\\s*\\.\\s*(\\w+)`)) read.add(member);
  }
  return read;
}

/** Every import a module's source writes: import and export froms, requires, dynamic imports. */
export function importsOf(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = new Set();
  for (const [, request] of code.matchAll(
    /(?:\bfrom\s*|\brequire\s*\(\s*|\bimport\s*\(\s*|^\s*import\s*)['"]([^'"]+)['"]/gm,
  )) {
    found.add(request);
  }
  return found;
}

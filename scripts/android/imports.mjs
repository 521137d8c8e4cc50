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

/** Keywords after which a slash starts a regular expression, not a division. */
const BEFORE_REGEX =
  /(?:^|[^\w$])(?:return|typeof|instanceof|in|of|new|delete|void|throw|case|do|else|yield|await)$/;

/**
 * The source without its comments: each becomes a space, or the line breaks it held. Strings,
 * template literals and regular expressions are skipped over, so that a glob such as
 * 'assets/*.png' starts no comment; a quote or slash that opens nothing (an apostrophe in a line
 * of JSX text, say) is closed at the end of its line, as no such literal spans lines.
 */
export function withoutComments(source) {
  let out = '';
  let i = 0;
  // Open template literals, each with the depth of braces of its current `${…}`.
  const templates = [];
  let braces = 0;
  const lineEnd = (from) => {
    const at = source.indexOf('\n', from);
    return at < 0 ? source.length : at;
  };
  /** The end of a quoted or regular-expression literal from `from` (after its opening). */
  const literalEnd = (from, close, regex) => {
    let inClass = false;
    for (let j = from; j < source.length; j++) {
      const char = source[j];
      if (char === '\n') return j;
      if (char === '\\') j++;
      else if (regex && char === '[') inClass = true;
      else if (regex && char === ']') inClass = false;
      else if (char === close && !inClass) return j + 1;
    }
    return source.length;
  };
  /** The end of a template literal's text from `from`: at its closing backtick or a `${`. */
  const templateText = (from) => {
    for (let j = from; j < source.length; j++) {
      if (source[j] === '\\') j++;
      else if (source[j] === '`') return [j + 1, false];
      else if (source[j] === '$' && source[j + 1] === '{') return [j + 2, true];
    }
    return [source.length, false];
  };
  const take = (end) => {
    out += source.slice(i, end);
    i = end;
  };
  while (i < source.length) {
    const char = source[i];
    const next = source[i + 1];
    if (char === '/' && next === '/') {
      i = lineEnd(i);
      out += ' ';
    } else if (char === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, '').padEnd(1, ' ');
      i = stop;
    } else if (char === "'" || char === '"') {
      take(literalEnd(i + 1, char, false));
    } else if (char === '`' || (char === '}' && templates.length && braces === 0)) {
      if (char === '}') braces = templates.pop();
      const [end, opens] = templateText(i + 1);
      take(end);
      if (opens) {
        templates.push(braces);
        braces = 0;
      }
    } else if (char === '/') {
      // What ends the code before it: enough for the longest keyword above.
      let end = out.length;
      while (end > 0 && /\s/.test(out[end - 1])) end--;
      const before = out.slice(Math.max(0, end - 12), end);
      const regex =
        before === '' || /[(,=:[!&|?{};+\-*%<>~^]$/.test(before) || BEFORE_REGEX.test(before);
      take(regex ? literalEnd(i + 1, '/', true) : i + 1);
    } else {
      if (char === '{') braces++;
      else if (char === '}') braces--;
      take(i + 1);
    }
  }
  return out;
}

/** An identifier, as the patterns below capture it. */
const ID = '[\\w$]+';

/**
 * The names that a module's source reads from an import as written (`request`): named imports
 * and re-exports, `default` for a default import or an interop helper's wrap, destructured
 * requires, and members of a name bound to the whole module (a namespace or default import, a
 * require, Metro's require with its name kept, an awaited dynamic import, or any of them wrapped
 * in a helper), read as `x.name`, `x?.name`, `x['name']` or destructured from `x`. '*' when it
 * takes the whole module: re-exports everything (`export *`, `export * as`, tsc's __exportStar,
 * `module.exports = require(…)`), or spreads, enumerates or indexes a bound name with a key it
 * computes (Babel's re-export of everything). Type-only imports and comments are left out.
 */
export function exportsRead(source, request) {
  const code = withoutComments(source);
  const read = new Set();
  const add = (list) => {
    for (const part of list.split(',')) {
      const name = /^\s*(?:type\s+)?([\w$]+)/.exec(part)?.[1];
      if (name && !/^\s*type\s/.test(part)) read.add(name);
    }
  };
  const MODULE = `['"]${literally(request)}['"]`;
  // A require of the module: Node's, or Metro's with the name kept beside its dependency's index.
  const REQUIRE = `\\b(?:require|_\\$\\$_REQUIRE)\\(\\s*(?:_dependencyMap\\[\\d+\\]\\s*,\\s*)?${MODULE}\\s*\\)`;
  const WHOLE = `(?:${REQUIRE}|\\bawait\\s+import\\(\\s*${MODULE}\\s*\\))`;
  const matches = (pattern) => code.matchAll(new RegExp(pattern, 'g'));
  const found = (pattern) => new RegExp(pattern).test(code);
  for (const [, list] of matches(
    `(?:import|export)\\s+(?!type\\b)(?:${ID}\\s*,\\s*)?\\{([^{}]*)\\}\\s*from\\s*${MODULE}`,
  )) {
    add(list);
  }
  if (
    found(`export\\s*\\*\\s*(?:as\\s+${ID}\\s+)?from\\s*${MODULE}`) ||
    found(`\\b__exportStar\\(\\s*${REQUIRE}`) ||
    found(`\\bmodule\\.exports\\s*=\\s*${REQUIRE}\\s*(?:[;\\n]|$)`)
  ) {
    read.add('*');
  }
  const DEFAULT_IMPORT = `import\\s+(?!type\\b)(${ID})\\s*(?:,\\s*(?:\\{[^}]*\\}|\\*\\s*as\\s+${ID}))?\\s*from\\s*${MODULE}`;
  if (
    found(DEFAULT_IMPORT) ||
    found(`(?:_interopRequireDefault|__importDefault)\\(\\s*${REQUIRE}`)
  ) {
    read.add('default');
  }
  for (const [, list] of matches(`\\{([^{}]*)\\}\\s*=\\s*${WHOLE}`)) {
    add(list.replace(/:\s*[\w$]+/g, ''));
  }
  for (const [, name] of matches(
    `${REQUIRE}(?:\\s+as\\s+typeof\\s+import\\(\\s*${MODULE}\\s*\\))?\\)?\\s*\\.\\s*(${ID})`,
  )) {
    read.add(name);
  }
  const bound = new Set();
  for (const pattern of [
    DEFAULT_IMPORT,
    `import\\s+(?!type\\b)(?:${ID}\\s*,\\s*)?\\*\\s*as\\s+(${ID})\\s*from\\s*${MODULE}`,
    `(?<![\\w$.])(${ID})\\s*=\\s*(?:[\\w$.]+\\()?${WHOLE}`,
  ]) {
    for (const [, name] of matches(pattern)) bound.add(name);
  }
  for (const name of bound) {
    const BARE = `${literally(name)}(?![\\w$])`;
    const NAME = `(?<![\\w$.])${BARE}`;
    // The whole of it, not a member: `x` itself rather than `x.y`, `x[…]` or `x(…)`.
    const WHOLLY = '(?!\\s*(?:\\??\\.|\\[|\\())';
    const ITSELF = `${NAME}${WHOLLY}`;
    for (const [, member] of matches(`${NAME}\\s*\\??\\.\\s*(${ID})`)) read.add(member);
    for (const [, list] of matches(`\\{([^{}]*)\\}\\s*=\\s*${ITSELF}`)) {
      add(list.replace(/:\s*[\w$]+/g, ''));
    }
    for (const [, key] of matches(`${NAME}\\s*(?:\\?\\.)?\\[\\s*(?:'(${ID})'|"(${ID})"|)`)) {
      read.add(key ?? '*');
    }
    if (
      found(`\\.\\.\\.\\s*${BARE}${WHOLLY}`) ||
      found(`\\bObject\\.(?:keys|values|entries|getOwnPropertyNames)\\(\\s*${ITSELF}`) ||
      found(`\\bObject\\.assign\\([^;]*?[(,]\\s*${ITSELF}\\s*[,)]`)
    ) {
      read.add('*');
    }
  }
  return read;
}

/** Every import a module's source writes: import and export froms, requires, dynamic imports. */
export function importsOf(source) {
  const code = withoutComments(source);
  const found = new Set();
  for (const [, request] of code.matchAll(
    /(?:\bfrom\s*|\brequire\s*\(\s*|\b_\$\$_REQUIRE\s*\(\s*_dependencyMap\[\d+\]\s*,\s*|\bimport\s*\(\s*|^\s*import\s*)['"]([^'"]+)['"]/gm,
  )) {
    found.add(request);
  }
  return found;
}

/**
 * The names a module's source exports, ES module or CommonJS as Babel and tsc write it
 * (`exports.name =`, `Object.defineProperty(exports, "name", …)`); null when they cannot be
 * listed from the source alone: it re-exports a whole module (`export *`, __exportStar) or sets
 * `module.exports` to a value.
 */
export function exportsOf(source) {
  const code = withoutComments(source);
  if (
    /\bexport\s*\*\s*from\b|\b__exportStar\(|\bmodule\.exports\s*=(?!=)|\bObject\.keys\(\s*[\w$]+\s*\)\.forEach/.test(
      code,
    )
  ) {
    return null;
  }
  const names = new Set();
  const patterns = [
    new RegExp(
      `\\bexport\\s+(?:declare\\s+)?(?:const|let|var|function\\s*\\*?|async\\s+function\\s*\\*?|class|enum)\\s*(${ID})`,
      'g',
    ),
    new RegExp(`\\bexport\\s*\\*\\s*as\\s+(${ID})`, 'g'),
    new RegExp(`(?<![\\w$.])(?:module\\.)?exports\\.(${ID})\\s*=(?!=)`, 'g'),
    new RegExp(`(?<![\\w$.])(?:module\\.)?exports\\[\\s*['"](${ID})['"]\\s*\\]\\s*=(?!=)`, 'g'),
    new RegExp(`\\bObject\\.defineProperty\\(\\s*exports\\s*,\\s*['"](${ID})['"]`, 'g'),
  ];
  for (const pattern of patterns) for (const [, name] of code.matchAll(pattern)) names.add(name);
  if (/\bexport\s+default\b/.test(code)) names.add('default');
  for (const [, list] of code.matchAll(/\bexport\s+(?!type\b)\{([^{}]*)\}/g)) {
    for (const part of list.split(',')) {
      if (/^\s*type\s/.test(part)) continue;
      const name = /([\w$]+)\s*$/.exec(part.trim())?.[1];
      if (name) names.add(name);
    }
  }
  names.delete('__esModule');
  return names;
}

// Source maps of the bundles: which source file each byte of Hermes bytecode came from (a map's
// VLQ mappings decoded), a source's path as a short module name for the size report, and a file
// of the repository as a map names it. The bundle gate prints the bytes per module from these,
// and the benchmark reports the largest modules.
import { relative, sep } from 'node:path';

import { ROOT } from './expo.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of a source map's mappings: [line, column, source index] of each (0-based). */
export function* mappingSegments(mappings) {
  let line = 0;
  let column = 0;
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let name = 0;
  let fields = [];
  let value = 0;
  let shift = 0;
  const finish = () => {
    if (fields.length) {
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        sourceLine += fields[2] ?? 0;
        sourceColumn += fields[3] ?? 0;
        if (fields.length > 4) name += fields[4];
      }
      if (fields.length > 1) return [line, column, source];
    }
    return null;
  };
  for (const char of mappings) {
    if (char === ',' || char === ';') {
      const segment = finish();
      if (segment) yield segment;
      fields = [];
      if (char === ';') {
        line++;
        column = 0;
      }
      continue;
    }
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  const segment = finish();
  if (segment) yield segment;
  void sourceLine;
  void sourceColumn;
  void name;
}

/**
 * The bytes of Hermes bytecode that each source file of the bundle became, from its source map
 * (one generated line whose columns are offsets into the bytecode): every mapped range counts
 * for the source it maps to, up to the next mapped offset. Strings and tables that belong to no
 * function are left out, so the sum is below the file's size.
 */
export function bytecodeBySource(map) {
  const segments = [...mappingSegments(map.mappings)]
    .map(([line, column, source]) => ({ at: line * 2 ** 32 + column, source }))
    .sort((a, b) => a.at - b.at);
  const bytes = new Map();
  for (let i = 0; i + 1 < segments.length; i++) {
    const name = map.sources[segments[i].source] ?? '?';
    bytes.set(name, (bytes.get(name) ?? 0) + (segments[i + 1].at - segments[i].at));
  }
  return bytes;
}

/** A source path as a short module name: the package for node_modules, else the app's folder. */
export function moduleOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.indexOf('/app/src/');
  if (app < 0) return source;
  return `app/${source
    .slice(app + '/app/'.length)
    .split('/')
    .slice(0, -1)
    .join('/')}`;
}

/** A resolved path as the bundle's source map names it: from the repository, with "/". */
export const asSource = (file) => `/${relative(ROOT, file).split(sep).join('/')}`;

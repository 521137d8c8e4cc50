import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_PATHS } from './icon_paths';
import { WORKSPACE_ICON_PATHS } from './workspace_icon_paths';

/** Every icon name written out in the app's source. */
function iconNamesInSource(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      iconNamesInSource(path, found);
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      const text = readFileSync(path, 'utf8');
      // icon="x", icon: 'x', icon={a ? 'x' : 'y'}, icon={name ?? 'x'}, <Icon source="x">
      for (const match of text.matchAll(/\b(?:icon|source)[=:]\s*\{?([^\n}]*)/g)) {
        for (const name of match[1].matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
          found.add(name[1]);
        }
      }
    }
  }
  return found;
}

it('has a path for every icon named in the source', () => {
  const names = iconNamesInSource(join(__dirname, '..', '..'));
  expect(names.size).toBeGreaterThan(10);
  const missing = [...names].filter((name) => !ICON_PATHS[name] && !WORKSPACE_ICON_PATHS[name]);
  expect(missing).toEqual([]);
});

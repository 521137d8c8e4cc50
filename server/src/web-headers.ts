import fs from 'node:fs';
import path from 'node:path';

/**
 * Sources the web build adds to the pages' Content-Security-Policy: the hashes of its inline
 * script and style elements and the origin of the API it was built for. Written by
 * scripts/build-web.mjs; a dotfile, so it is never served.
 */
export const BUILD_POLICY_FILE = '.csp.json';

type Policy = Record<string, string[]>;

/**
 * What the pages may load: scripts, styles, fonts, images and the service worker of their own
 * origin, the API, and nothing else. No plugin, no <base>, no form posts, no framing. Inline
 * scripts run only when the build lists their hashes. Inline styles are allowed: react-native-web
 * writes every style of the app into <style> elements it creates at run time (their text differs
 * from run to run, so no hash can name it); a style can still load nothing from elsewhere.
 */
const PAGE_POLICY: Policy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // Pictures picked for a logo are previewed from blob: or data: addresses.
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Directives the build may add to, and the sources it may add. Not style-src: a hash there would
 * turn its 'unsafe-inline' off.
 */
const BUILD_DIRECTIVES = new Set(['script-src', 'connect-src', 'img-src']);
const BUILD_SOURCE =
  /^('sha256-[A-Za-z0-9+/]{43}='|https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?)$/;

/** Uploaded images open as documents of their own only inert: no script, no style, no origin. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox";

/** The API's JSON never loads anything nor shows in a frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Reads the build's additions to the page policy; none when the build has no such file. */
export function readBuildPolicy(webDir: string): Policy {
  const file = path.join(webDir, BUILD_POLICY_FILE);
  if (!fs.existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file} must hold an object of source lists`);
  }
  const policy: Policy = {};
  for (const [directive, sources] of Object.entries(parsed)) {
    if (!BUILD_DIRECTIVES.has(directive)) {
      throw new Error(`${file}: the build may not set ${directive}`);
    }
    if (
      !Array.isArray(sources) ||
      !sources.every((s) => typeof s === 'string' && BUILD_SOURCE.test(s))
    ) {
      throw new Error(`${file}: ${directive} must list hashes or http(s) origins`);
    }
    policy[directive] = sources as string[];
  }
  return policy;
}

/** The pages' policy with the given additions, each source named once. */
export function pagePolicy(...additions: Policy[]): string {
  return Object.entries(PAGE_POLICY)
    .map(([directive, base]) => {
      const sources = new Set(base);
      for (const addition of additions) {
        for (const source of addition[directive] ?? []) sources.add(source);
      }
      return `${directive} ${[...sources].join(' ')}`;
    })
    .join('; ');
}

/** Headers of every page of the web app (and of its service worker script). */
export function pageHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

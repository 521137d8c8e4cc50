// The manifest's side of the native project: what a manifest asks for (permissions, those it
// removes with tools:node="remove", backups, orientation, the main activity's theme, meta-data),
// the permissions of the manifest the build merges from the app's and the linked libraries',
// and the problems of both. Gradle never runs here, so this merge is the gate's own, of the
// permissions alone; the libraries' manifests are the ones in their source folders.

/**
 * Every permission of the manifest that ships (the app's own merged with its native
 * libraries'), each with what the app uses it for.
 */
export const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': 'talks to the backend and loads the job logos',
  'android.permission.POST_NOTIFICATIONS': 'posts the local job alerts (Android 13+ asks the user)',
  'android.permission.VIBRATE': 'an alert vibrates on arrival (Android 7, before channels)',
  'android.permission.ACCESS_NETWORK_STATE':
    'expo-network tells when the connection is back (screens reload), and expo-image restarts a logo load then',
};

/** The value of an attribute in a tag (`android:name="x"`, in either quotes), or null. */
function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[1] ?? match[2]) : null;
}

/** The permissions a manifest asks for, those it removes at merge, and its settings. */
export function readManifest(source) {
  const xml = source.replace(/<!--[\s\S]*?-->/g, '');
  const permissions = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attribute(tag, 'android:name');
    if (!name) continue;
    (attribute(tag, 'tools:node') === 'remove' ? removed : permissions).push(name);
  }
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const activity =
    [...xml.matchAll(/<activity\b[^>]*>/g)]
      .map(([tag]) => tag)
      .find((tag) => attribute(tag, 'android:name') === '.MainActivity') ?? '';
  const metaData = {};
  for (const [tag] of xml.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = attribute(tag, 'android:name');
    if (name) metaData[name] = attribute(tag, 'android:(?:value|resource)');
  }
  return {
    permissions: [...new Set(permissions)].sort(),
    removed: [...new Set(removed)].sort(),
    allowBackup: attribute(application, 'android:allowBackup'),
    screenOrientation: attribute(activity, 'android:screenOrientation'),
    activityTheme: attribute(activity, 'android:theme'),
    metaData,
  };
}

/**
 * The permissions of the manifest the build merges: the app's own and every library's, less
 * those that the app's manifest (or a library's) removes with tools:node="remove".
 * `libraries` maps a library's name to its manifest, as read by `readManifest`.
 */
export function mergePermissions(app, libraries) {
  const removed = new Set([...app.removed, ...Object.values(libraries).flatMap((m) => m.removed)]);
  const from = new Map();
  const add = (name, source) => {
    if (removed.has(name)) return;
    from.set(name, [...(from.get(name) ?? []), source]);
  };
  for (const name of app.permissions) add(name, 'app');
  for (const [library, manifest] of Object.entries(libraries)) {
    for (const name of manifest.permissions) add(name, library);
  }
  return new Map([...from].sort(([a], [b]) => a.localeCompare(b)));
}

/** The problems of the app's manifest and the merged permissions; empty when they are right. */
export function manifestProblems(manifest, merged) {
  const problems = [];
  if (manifest.allowBackup !== 'false') {
    problems.push(`allowBackup is ${manifest.allowBackup}: backups would copy the session`);
  }
  if (manifest.screenOrientation !== 'portrait') {
    problems.push(`the main activity's screenOrientation is ${manifest.screenOrientation}`);
  }
  const expected = Object.keys(EXPECTED_PERMISSIONS);
  for (const [name, sources] of merged) {
    if (!expected.includes(name)) {
      problems.push(`asks for ${name} (from ${sources.join(', ')}), which the app does not use`);
    }
  }
  for (const name of expected.filter((p) => !merged.has(p))) {
    problems.push(`does not ask for ${name}`);
  }
  return problems;
}

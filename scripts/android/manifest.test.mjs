// The manifest reader and the merge of permissions, on a small app manifest as prebuild writes
// it and on libraries' manifests.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  EXPECTED_PERMISSIONS,
  manifestProblems,
  mergePermissions,
  readManifest,
} from './manifest.mjs';

const APP_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission tools:node="remove" android:name="android.permission.ACCESS_WIFI_STATE"/>
  <application android:name=".MainApplication" android:allowBackup="false" android:theme="@style/AppTheme">
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>
    <meta-data android:name="no.value"/>
    <activity android:name=".SettingsActivity" android:screenOrientation="landscape"/>
    <activity
      android:name=".MainActivity"
      android:theme="@style/Theme.App.SplashScreen"
      android:screenOrientation="portrait">
    </activity>
  </application>
</manifest>`;

/** Libraries' manifests, in the shapes they come in. */
const LIBRARIES = {
  'expo-image': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
</manifest>`,
  'expo-image-picker': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission
    android:name="android.permission.READ_EXTERNAL_STORAGE"
    android:maxSdkVersion="32" />
</manifest>`,
  // Single quotes and spaces around "=" are XML too.
  'quoted-lib': `<manifest xmlns:android='http://schemas.android.com/apk/res/android'>
  <uses-permission-sdk-23 android:name = 'android.permission.ACCESS_NETWORK_STATE'/>
  <uses-permission android:name='android.permission.READ_EXTERNAL_STORAGE' tools:node='remove'/>
</manifest>`,
  'no-permissions': `<manifest package="x"><application/></manifest>`,
};

test('readManifest: permissions, those removed at merge, and the settings', () => {
  assert.deepEqual(readManifest(APP_MANIFEST), {
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    removed: ['android.permission.ACCESS_WIFI_STATE', 'android.permission.CAMERA'],
    allowBackup: 'false',
    screenOrientation: 'portrait',
    activityTheme: '@style/Theme.App.SplashScreen',
    metaData: {
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.updates.ENABLED': 'false',
      'no.value': null,
    },
  });
  assert.deepEqual(readManifest(LIBRARIES['quoted-lib']), {
    permissions: ['android.permission.ACCESS_NETWORK_STATE'],
    removed: ['android.permission.READ_EXTERNAL_STORAGE'],
    allowBackup: null,
    screenOrientation: null,
    activityTheme: null,
    metaData: {},
  });
});

const libraries = Object.fromEntries(
  Object.entries(LIBRARIES).map(([name, xml]) => [name, readManifest(xml)]),
);

test("mergePermissions: the app's and the libraries', less those any of them removes", () => {
  const merged = mergePermissions(readManifest(APP_MANIFEST), libraries);
  assert.deepEqual(
    [...merged],
    [
      ['android.permission.ACCESS_NETWORK_STATE', ['expo-image', 'quoted-lib']],
      ['android.permission.INTERNET', ['app', 'expo-image']],
      ['android.permission.POST_NOTIFICATIONS', ['app']],
      ['android.permission.VIBRATE', ['app']],
    ],
  );
});

test('manifestProblems: settings, and permissions asked for and not', async (t) => {
  const app = readManifest(APP_MANIFEST);
  const merged = mergePermissions(app, libraries);
  assert.deepEqual(Object.keys(EXPECTED_PERMISSIONS).sort(), [...merged.keys()]);
  /** [what, the app's manifest, the merged permissions, the problems] */
  const cases = [
    ['as expected', app, merged, []],
    [
      'backups on, the orientation free',
      { ...app, allowBackup: 'true', screenOrientation: null },
      merged,
      [
        'allowBackup is true: backups would copy the session',
        "the main activity's screenOrientation is null",
      ],
    ],
    [
      'a library that asks for more, and one it needs removed',
      { ...app, removed: [...app.removed, 'android.permission.VIBRATE'] },
      mergePermissions(
        { ...app, removed: [...app.removed, 'android.permission.VIBRATE'] },
        {
          ...libraries,
          contacts: { permissions: ['android.permission.READ_CONTACTS'], removed: [] },
        },
      ),
      [
        'asks for android.permission.READ_CONTACTS (from contacts), which the app does not use',
        'does not ask for android.permission.VIBRATE',
      ],
    ],
  ];
  for (const [what, manifest, permissions, expected] of cases) {
    await t.test(what, () => assert.deepEqual(manifestProblems(manifest, permissions), expected));
  }
});

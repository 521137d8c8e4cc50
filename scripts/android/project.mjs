// The native project that expo prebuild writes, read back: the launch screen (expo-splash-screen's
// theme on the main activity, its colour and logo), one light theme (expo-system-ui, the page
// colour as the window background), the notifications' small icon and colour, the left-out
// libraries unlinked, and the keyboard controller linked and placed once the app depends on it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEFT_OUT } from './contents.mjs';
import { smallIconProblem } from './png.mjs';

/** Colours the native project must carry: the launch screen's and the app's page background. */
const SPLASH_BACKGROUND = '#ECFDF5';
const PAGE_BACKGROUND = '#F8FAFC';
const BRAND_GREEN = '#059669';

/** Native libraries whose setup is checked when the app depends on them. */
const KEYBOARD_CONTROLLER = 'react-native-keyboard-controller';

/** The value of a resource (`<color name="x">`, `<string name="x">`) in an XML file. */
function resourceValue(xml, kind, name) {
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1] ?? null;
}

/** The problems of the native project prebuild wrote; empty when it is right. */
export function nativeProblems(copy, manifest, libraries) {
  const problems = [];
  const res = join(copy, 'android', 'app', 'src', 'main', 'res');
  const values = (file) => readFileSync(join(res, 'values', file), 'utf8');
  const [colors, strings, styles] = ['colors.xml', 'strings.xml', 'styles.xml'].map(values);
  const densities = readdirSync(res).filter((d) => /^drawable-[a-z]*dpi$/.test(d));
  const drawables = (name) => densities.filter((d) => existsSync(join(res, d, `${name}.png`)));

  // The launch screen: expo-splash-screen's theme on the main activity, brand colour and logo.
  if (manifest.activityTheme !== '@style/Theme.App.SplashScreen') {
    problems.push(`the main activity's theme is ${manifest.activityTheme}, not the launch screen`);
  }
  if (!/<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(styles)) {
    problems.push('no launch screen theme in styles.xml');
  }
  if (resourceValue(colors, 'color', 'splashscreen_background') !== SPLASH_BACKGROUND) {
    problems.push(`the launch screen's background is not ${SPLASH_BACKGROUND}`);
  }
  if (drawables('splashscreen_logo').length < 5) problems.push('the launch screen has no logo');
  const activity = readdirSync(join(copy, 'android', 'app', 'src', 'main', 'java'), {
    recursive: true,
  }).find((f) => f.endsWith('MainActivity.kt'));
  const activitySource = activity
    ? readFileSync(join(copy, 'android', 'app', 'src', 'main', 'java', activity), 'utf8')
    : '';
  if (!activitySource.includes('SplashScreenManager.registerOnActivity(this)')) {
    problems.push('MainActivity does not register the launch screen');
  }

  // One light theme: expo-system-ui forces it, and the window background is the app's page.
  if (resourceValue(strings, 'string', 'expo_system_ui_user_interface_style') !== 'light') {
    problems.push('expo-system-ui does not hold the light theme');
  }
  if (resourceValue(colors, 'color', 'activityBackground') !== PAGE_BACKGROUND) {
    problems.push(`the window background is not the page colour ${PAGE_BACKGROUND}`);
  }

  // The notifications' small icon: the monochrome mark, tinted brand green.
  const icon = manifest.metaData['expo.modules.notifications.default_notification_icon'];
  const color = manifest.metaData['expo.modules.notifications.default_notification_color'];
  if (icon !== '@drawable/notification_icon') {
    problems.push(`the notifications' default icon is ${icon}`);
  } else if (drawables('notification_icon').length < 5) {
    problems.push('the notification icon is missing from some densities');
  } else {
    for (const density of drawables('notification_icon')) {
      const why = smallIconProblem(readFileSync(join(res, density, 'notification_icon.png')));
      if (why) problems.push(`${density}/notification_icon.png cannot be a small icon: ${why}`);
    }
  }
  if (
    color !== '@color/notification_icon_color' ||
    resourceValue(colors, 'color', 'notification_icon_color') !== BRAND_GREEN
  ) {
    problems.push(`the notifications' colour is not ${BRAND_GREEN}`);
  }

  // Left-out libraries are not linked; the keyboard controller is, with what it runs on, once
  // the app depends on it.
  for (const name of LEFT_OUT.filter((n) => libraries[n])) {
    problems.push(`${name} is linked into the build, and nothing uses it`);
  }
  const { dependencies } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
  if (dependencies[KEYBOARD_CONTROLLER]) {
    for (const name of [KEYBOARD_CONTROLLER, 'react-native-reanimated', 'react-native-worklets']) {
      if (!libraries[name]) problems.push(`${name} is not linked into the build`);
    }
    const src = join(copy, 'src');
    const placed = readdirSync(src, { recursive: true })
      .filter((f) => /\.tsx$/.test(f) && !/\.(web|test)\.tsx$/.test(f))
      .some((f) => /<KeyboardProvider\b/.test(readFileSync(join(src, f), 'utf8')));
    if (!placed) problems.push(`no view places ${KEYBOARD_CONTROLLER}'s KeyboardProvider`);
  }
  return problems;
}

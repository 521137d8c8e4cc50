import * as SplashScreen from 'expo-splash-screen';

/**
 * The system's launch screen (brand background and logo, set in app.json) stays up from the
 * process start until `releaseSystemSplash`, so that nothing blank shows while start-up runs.
 * Called once, before the first render.
 */
export function holdSystemSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Too late to hold it: it has gone by itself, and the app draws as usual.
  });
}

/** Lets the launch screen go: the app's first screen has been drawn under it. */
export function releaseSystemSplash(): void {
  SplashScreen.hide();
}

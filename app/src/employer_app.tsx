// The router's parts by their own modules: the package's index also loads every other layout
// (tabs, toolbars, previews) at start-up.
import { usePathname, useRootNavigationState } from 'expo-router/build/hooks';
import { router as expoRouter } from 'expo-router/build/imperative-api';
import { Stack } from 'expo-router/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppRouter, Routes, type AppRouter } from './app_router';
import { DialogHost, dismissDialog } from './components/common/confirm_dialog';
import { KeyboardRoot } from './components/common/keyboard';
import { ReloadPageScope } from './components/common/use_auto_reload';
import { hideSnack, SnackHost } from './components/common/snack';
import { paperSettings } from './components/common/app_icon';
import { useBrandFonts } from './config/brand_fonts';
import { AppTheme, Palette } from './config/theme';
import { startApp, startSessionRestore, type StartedApp } from './main';
import { createDevicePlatform } from './platform/device';
import { awaitedWorkspace, releaseFirstFrame } from './platform/first_frame';
import { createHttpClient } from './platform/http';
import { registerServiceWorker } from './platform/service_worker';
import { takeStartLocation } from './platform/start_location';
import { holdSystemSplash, releaseSystemSplash } from './platform/system_splash';
import { AuthProvider } from './providers/auth_provider';
import { AppContextProvider, useWatch, type AppContextValue, type Navigator } from './watch';

// The launch screen stays up while start-up runs, until the first screen has drawn.
holdSystemSplash();

let starting: Promise<StartedApp> | null = null;

/** Start-up runs once per process, whatever the view tree does. */
function startOnce(): Promise<StartedApp> {
  if (!starting) {
    starting = startApp({ platform: createDevicePlatform(), fetch: createHttpClient() });
    registerServiceWorker();
  }
  return starting;
}

let restoreStarted = false;

function startRestoreOnce(app: StartedApp, router: AppRouter): void {
  if (restoreStarted) return;
  restoreStarted = true;
  // A visitor leaves the splash screen for the candidate search unless a link asked for a page.
  startSessionRestore(app, () => router.pendingResume() === null);
}

/** Screen moves through expo-router. */
export function createNavigator(): Navigator {
  return {
    go(location) {
      if (expoRouter.canDismiss()) expoRouter.dismissAll();
      expoRouter.replace(location as never);
    },
    push(location) {
      expoRouter.push(location as never);
    },
    back(fallback) {
      if (expoRouter.canGoBack()) expoRouter.back();
      else if (fallback) expoRouter.replace(fallback as never);
    },
  };
}

/** The root of the app: starts it, then shows the themed shell with the router. */
export function EmployerApp() {
  const [state, setState] = useState<{ app?: StartedApp; failure?: string }>({});
  useEffect(() => {
    let shown = true;
    startOnce().then(
      (app) => shown && setState({ app }),
      (error: unknown) =>
        shown && setState({ failure: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      shown = false;
    };
  }, []);
  // Runs once the started app (or the failure) has been drawn under the launch screen.
  const drawn = !!(state.app || state.failure);
  useEffect(() => {
    if (drawn) releaseSystemSplash();
  }, [drawn]);

  if (state.failure) return <StartupFailure message={state.failure} />;
  if (!state.app) return <View style={styles.blank} />;
  return <AppShell app={state.app} />;
}

function AppShell({ app }: { app: StartedApp }) {
  // Built on the first draw and kept for the whole run.
  const [router] = useState(() => {
    const built = createAppRouter(app.auth);
    // The location a visit asked for meets the redirect rule like any other while the session
    // is restored: a candidate's page is kept for after it.
    const requested = takeStartLocation();
    if (requested) built.redirect(requested);
    return built;
  });
  const value = useMemo<AppContextValue>(
    () => ({ app, router, navigator: createNavigator() }),
    [app, router],
  );
  // Nothing of one account stays over the next one's screens: an open dialog closes as
  // "Cancel" and a message goes.
  useEffect(() => {
    const stop = app.auth.onSessionChange(() => {
      dismissDialog();
      hideSnack();
    });
    return () => void stop();
  }, [app]);
  // The system font shows until Plus Jakarta Sans has loaded (and stays if it cannot load).
  const fontsLoaded = useBrandFonts();
  const theme = useMemo(
    () => (fontsLoaded ? AppTheme.light : AppTheme.lightSystemFont),
    [fontsLoaded],
  );
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <PaperProvider theme={theme} settings={paperSettings}>
          <AppContextProvider value={value}>
            <StatusBar style="dark" />
            <Stack screenOptions={SCREEN_OPTIONS} screenLayout={holdDuringRestore} />
            <RedirectGuard router={router} app={app} />
            <DialogHost />
            <SnackHost />
          </AppContextProvider>
        </PaperProvider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

const SCREEN_OPTIONS = { headerShown: false, animation: 'fade' } as const;

/** Routes drawn while the session is restored: the entry alias "/" and the splash screen. */
const SHOWN_DURING_RESTORE = new Set(['index', 'splash']);

/**
 * While the session is restored, every location but the splash screen is on its way there
 * (the redirect rule), so the page a visit starts at is not drawn at all: it would only be
 * built under the redirect cover and thrown away, which on a slow phone costs as much as
 * drawing the page the visitor lands on.
 */
function RestoreHold({ route, children }: { route: { name: string }; children: ReactNode }) {
  const { bootstrapping } = useWatch(AuthProvider);
  if (bootstrapping && !SHOWN_DURING_RESTORE.has(route.name)) return null;
  // Each screen of the stack is a page of its own: what it shows reloads only while on top.
  return <ReloadPageScope>{children}</ReloadPageScope>;
}

function holdDuringRestore({ route, children }: { route: { name: string }; children: ReactNode }) {
  return <RestoreHold route={route}>{children}</RestoreHold>;
}

/**
 * Applies the redirect rule on every location change and every session change. While the
 * current location is about to be redirected, a cover hides it so it never flashes.
 */
function RedirectGuard({ router, app }: { router: AppRouter; app: StartedApp }) {
  useWatch(AuthProvider);
  const pathname = usePathname();
  const ready = !!useRootNavigationState()?.key;
  // Every location leads to the splash screen while the restore is pending; the restore starts
  // once the splash screen is on screen, so even a fast restore shows it first.
  useEffect(() => {
    if (ready && pathname === Routes.splash) startRestoreOnce(app, router);
  }, [ready, pathname, app, router]);
  useEffect(() => {
    // "/" is only the entry alias of "/splash": its own route sends it there.
    if (!ready || pathname === '/') return;
    const apply = () => {
      // A page asked for by a link is the splash screen's to open once the restore is over.
      if (pathname === Routes.splash && router.pendingResume()) return;
      const target = router.redirect(pathname);
      if (target && target !== pathname) {
        if (expoRouter.canDismiss()) expoRouter.dismissAll();
        expoRouter.replace(target as never);
      }
    };
    apply();
    return router.onRefresh(apply);
  }, [ready, pathname, router]);

  const pending = !ready || (pathname !== '/' && router.redirect(pathname) !== null);
  // The page's first frame covers the splash screen and the redirects; it goes in the commit
  // that draws the first screen a visit stays on. A workspace's frame, where the start lands
  // in that workspace, is the workspace's to remove once its own screens have arrived.
  const settled = !pending && pathname !== '/' && pathname !== Routes.splash;
  useLayoutEffect(() => {
    if (settled && awaitedWorkspace() !== pathname) releaseFirstFrame();
  }, [settled, pathname]);
  return pending ? <View style={styles.cover} testID="redirect-cover" /> : null;
}

function StartupFailure({ message }: { message: string }) {
  useLayoutEffect(releaseFirstFrame, []);
  return (
    <View style={styles.failure} testID="startup-failure">
      <Text style={styles.failureTitle}>Tamboa Business cannot start</Text>
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Palette.emeraldPalest },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: Palette.emeraldPalest },
  failure: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: Palette.page },
  failureTitle: { fontSize: 20, fontWeight: '700', color: Palette.error, marginBottom: 12 },
  failureText: { fontSize: 15, color: Palette.ink },
});

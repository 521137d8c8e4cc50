import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppRouter } from './app_router';
import type { StartedApp } from './main';
import type { ChangeNotifier } from './providers/change_notifier';
import type { Constructor } from './registry';

/** How screens move between locations; every move passes the redirect rule. */
export interface Navigator {
  /** Goes to a location; the new location replaces the whole stack. */
  go(location: string): void;
  /** Pushes a location; back returns to the current one. */
  push(location: string): void;
  /** Returns to the location below, or goes to `fallback` when there is none. */
  back(fallback?: string): void;
}

export interface AppContextValue {
  app: StartedApp;
  router: AppRouter;
  navigator: Navigator;
}

const AppContext = createContext<AppContextValue | null>(null);

export function AppContextProvider(props: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={props.value}>{props.children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('The app has not started: no AppContextProvider above this view.');
  return value;
}

/** One of the registered long-lived objects, read once (for actions). */
export function useLookup<T>(type: Constructor<T>): T {
  return useAppContext().app.registry.get(type);
}

/** A registered state object, watched: the calling view redraws after every notification. */
export function useWatch<T extends ChangeNotifier>(type: Constructor<T>): T {
  const notifier = useLookup(type);
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

export function useNavigator(): Navigator {
  return useAppContext().navigator;
}

export function useSettings() {
  return useAppContext().app.settings;
}

export function usePlatform() {
  return useAppContext().app.platform;
}

import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppRouter } from '../src/app_router';
import { paperSettings } from '../src/components/common/app_icon';
import { DialogHost, KeyboardRoot, SnackHost } from '../src/components/common';
import { AppTheme } from '../src/config/theme';
import type { Settings } from '../src/config/settings';
import { startApp, type StartedApp } from '../src/main';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import type { FetchLike } from '../src/platform/types';
import { nodeFetch } from './node_fetch';
import { AppContextProvider, type AppContextValue, type Navigator } from '../src/watch';

export const testSettings: Settings = {
  apiBaseUrl: 'http://127.0.0.1:9',
  employerWebsite: 'https://tamboa.test/employers',
  supportWhatsApp: '233200000001',
  cvRequestWhatsApp: '233200000002',
  reloadAfterAwaySeconds: 300,
  draftSaveDelayMs: 800,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  restoreTimeoutMs: 8_000,
};

/** Records navigation instead of moving. */
export class RecordingNavigator implements Navigator {
  readonly moves: { kind: 'go' | 'push' | 'back'; location?: string }[] = [];
  go(location: string) {
    this.moves.push({ kind: 'go', location });
  }
  push(location: string) {
    this.moves.push({ kind: 'push', location });
  }
  back(fallback?: string) {
    this.moves.push({ kind: 'back', location: fallback });
  }
  get last() {
    return this.moves[this.moves.length - 1];
  }
}

export interface TestApp {
  app: StartedApp;
  platform: MemoryPlatform;
  navigator: RecordingNavigator;
  context: AppContextValue;
}

/**
 * Builds the whole object graph on in-memory device facilities, as start-up does. Point
 * `settings.apiBaseUrl` at a TestServer to talk to a real HTTP server.
 */
export async function createTestApp(
  options: { settings?: Partial<Settings>; fetch?: FetchLike; platform?: MemoryPlatform } = {},
): Promise<TestApp> {
  // A test that starts the app again on the same device passes the platform of the first start.
  const platform = options.platform ?? createMemoryPlatform();
  const app = await startApp({
    platform,
    settings: { ...testSettings, ...options.settings },
    // Screen tests reach a TestServer over Node's HTTP client (see node_fetch).
    fetch: options.fetch ?? nodeFetch,
  });
  const navigator = new RecordingNavigator();
  const context = { app, router: createAppRouter(app.auth), navigator };
  return { app, platform, navigator, context };
}

/** The system bars' insets a screen is drawn with; none unless a test says otherwise. */
export interface Insets {
  top: number;
  bottom: number;
}

export function Providers(props: {
  context: AppContextValue;
  insets?: Insets;
  children: ReactNode;
}) {
  const insets = props.insets ?? { top: 0, bottom: 0 };
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, ...insets },
      }}
    >
      <KeyboardRoot>
        <PaperProvider theme={AppTheme.light} settings={paperSettings}>
          <AppContextProvider value={props.context}>
            {props.children}
            <DialogHost />
            <SnackHost />
          </AppContextProvider>
        </PaperProvider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

/** Renders a view inside every provider the app has, over the given test app. */
export function renderWithApp(
  ui: ReactElement,
  testApp: TestApp,
  options?: Omit<RenderOptions, 'wrapper'> & { insets?: Insets },
) {
  const { insets, ...rest } = options ?? {};
  return render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <Providers context={testApp.context} insets={insets}>
        {children}
      </Providers>
    ),
  });
}

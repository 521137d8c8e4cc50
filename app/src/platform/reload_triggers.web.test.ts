import { createAppActivity } from './app_activity.web';
import { createConnectivity } from './connectivity.web';

// Stand-ins for the page's document, window and navigator, as EventTargets.
const g = globalThis as Record<string, unknown>;
const saved = ['document', 'window', 'navigator'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);
let page: EventTarget & { visibilityState: string };
let win: EventTarget;
let online: boolean;

beforeEach(() => {
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  win = new EventTarget();
  online = true;
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
  Object.defineProperty(globalThis, 'navigator', {
    value: {
      get onLine() {
        return online;
      },
    },
    configurable: true,
  });
});
afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete g[name];
  }
});

it('reports the page hidden as put away and shown again as the foreground, until stopped', () => {
  const heard: string[] = [];
  const stop = createAppActivity().subscribe((s) => heard.push(s));
  const show = (state: string) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  show('hidden');
  show('visible');
  // A page left (closed, reloaded) may not be hidden first.
  win.dispatchEvent(new Event('pagehide'));
  stop();
  show('hidden');
  win.dispatchEvent(new Event('pagehide'));
  expect(heard).toEqual(['background', 'active', 'background']);
});

it('reports the connection as the browser has it now, then each offline and online event', async () => {
  online = false;
  const heard: boolean[] = [];
  const stop = createConnectivity().subscribe((c) => heard.push(c));
  // The state as it is comes after the subscription has returned.
  expect(heard).toEqual([]);
  await Promise.resolve();
  win.dispatchEvent(new Event('online'));
  win.dispatchEvent(new Event('offline'));
  stop();
  win.dispatchEvent(new Event('online'));
  expect(heard).toEqual([false, true, false]);
});

import { createLocalAlerts } from './alerts.web';

const CHANNEL = { id: 'tamboa_employer_alerts', name: 'Employer alerts', description: '' };

type Shown = { title: string; body?: string; tag?: string };

/** Installs a stand-in for the browser's Notification API and returns what it showed. */
function installNotification(permission: string, options: { constructorThrows?: boolean } = {}) {
  const shown: Shown[] = [];
  let prompts = 0;
  class FakeNotification {
    static permission = permission;
    static requestPermission() {
      prompts += 1;
      return Promise.resolve('granted');
    }
    constructor(title: string, init: { body?: string; tag?: string } = {}) {
      if (options.constructorThrows) throw new TypeError('Illegal constructor');
      shown.push({ title, ...init });
    }
  }
  (globalThis as Record<string, unknown>).Notification = FakeNotification;
  return { shown, prompts: () => prompts };
}

const nav = globalThis as { navigator?: unknown };
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  delete (globalThis as Record<string, unknown>).Notification;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete nav.navigator;
});

it('posts a browser notification tagged with the alert id when the page holds the permission', async () => {
  const browser = installNotification('granted');
  const alerts = createLocalAlerts();
  await alerts.initialize();
  expect(await alerts.requestPermission()).toBe('granted');
  await alerts.post(12, 'Jobs pending approval', '7 job(s) waiting for review.', CHANNEL);
  expect(browser.shown).toEqual([
    { title: 'Jobs pending approval', body: '7 job(s) waiting for review.', tag: '12' },
  ]);
  expect(browser.prompts()).toBe(0);
});

it.each([
  ['default', 'undetermined'],
  ['denied', 'denied'],
])('skips alerts and never prompts while the permission is %s', async (permission, answer) => {
  const browser = installNotification(permission);
  const alerts = createLocalAlerts();
  await alerts.initialize();
  expect(await alerts.requestPermission()).toBe(answer);
  await alerts.post(11, 'Job approved', 'Cook is now live after admin approval.', CHANNEL);
  expect(browser.shown).toEqual([]);
  expect(browser.prompts()).toBe(0);
});

it('does nothing, and throws nothing, in a browser without the Notification API', async () => {
  const alerts = createLocalAlerts();
  await expect(alerts.initialize()).resolves.toBeUndefined();
  await expect(alerts.requestPermission()).resolves.toBe('undetermined');
  await expect(alerts.post(11, 't', 'b', CHANNEL)).resolves.toBeUndefined();
});

it('goes through the service worker where the browser refuses the constructor', async () => {
  installNotification('granted', { constructorThrows: true });
  const shown: Shown[] = [];
  const registration = {
    showNotification: async (title: string, init: { body?: string; tag?: string }) => {
      shown.push({ title, ...init });
    },
  };
  const navigatorWith = (reg: unknown) => ({
    serviceWorker: { getRegistration: async () => reg },
  });
  Object.defineProperty(globalThis, 'navigator', {
    value: navigatorWith(registration),
    configurable: true,
  });
  await createLocalAlerts().post(11, 'Job approved', 'x', CHANNEL);
  expect(shown).toEqual([{ title: 'Job approved', body: 'x', tag: '11' }]);

  Object.defineProperty(globalThis, 'navigator', {
    value: navigatorWith(undefined),
    configurable: true,
  });
  await expect(createLocalAlerts().post(11, 'Job approved', 'x', CHANNEL)).resolves.toBeUndefined();
});

import { createAppBackground } from './app_background.web';

const scope = globalThis as Record<string, unknown>;

/** A page's document and window as far as the facility reads them. */
function installPage() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const window = new EventTarget();
  scope.document = document;
  scope.window = window;
  return {
    hide() {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    leave: () => window.dispatchEvent(new Event('pagehide')),
  };
}

afterEach(() => {
  delete scope.document;
  delete scope.window;
});

it('tells its listener when the page is hidden or left, and stops when removed', () => {
  const page = installPage();
  let told = 0;
  const stop = createAppBackground().onBackground(() => (told += 1));
  page.hide();
  page.show();
  expect(told).toBe(1);
  page.leave();
  expect(told).toBe(2);
  stop();
  page.hide();
  page.leave();
  expect(told).toBe(2);
});

// Dialogs on the web: Escape cancels, Enter confirms a one-field dialog, a destructive
// confirmation is red, and a message never covers the floating button.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  onPath,
  openConsoleTab,
  openPhone,
  startStack,
  watchConsoleErrors,
  type Stack,
} from '../harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

test('console dialogs answer the keyboard, and a message lifts the floating button', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  const errors = watchConsoleErrors(page);
  const requests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') && r.method() !== 'GET') {
      requests.push(`${r.method()} ${url.pathname}`);
    }
  });
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await page.getByTestId('login-identifier').fill(DEMO.superAdmin.identifier);
  await page.getByTestId('login-password').fill(DEMO.superAdmin.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, '/admin');
  await page.getByTestId('admin-job-list').waitFor();
  requests.length = 0;

  // "Delete" asks first, in the error colour; Escape answers "Cancel".
  const remove = page.locator('[data-testid^="admin-job-"][data-testid$="-delete"]').first();
  await remove.click();
  const confirm = page.getByTestId('confirm-dialog-confirm');
  await confirm.waitFor();
  assert.equal(
    // The button's fill: the first painted box around the button's pressable part.
    await confirm.evaluate((el) => {
      const around = [el, el.parentElement, el.parentElement?.parentElement];
      for (const box of [...around, ...Array.from(el.querySelectorAll('*'))]) {
        if (!box) continue;
        const colour = getComputedStyle(box).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    }),
    'rgb(220, 38, 38)',
  );
  await phone.screenshot('dialog-delete-job');
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'hidden' });
  assert.deepEqual(requests, [], 'a cancelled dialog sends nothing');

  // A one-field dialog: Enter sends what was typed, once.
  await openConsoleTab(page, 'adminUsers');
  await page.getByTestId('admin-users-list').waitFor();
  await page.getByTestId('admin-user-reset-1').click();
  await page.getByTestId('admin-reset-password').fill('Another789!');
  await page.keyboard.press('Enter');
  const snack = page.getByTestId('snack');
  await snack.getByText('Password reset').waitFor();
  assert.deepEqual(requests, ['PUT /api/mobile/admin/users']);
  await page.getByTestId('admin-reset-dialog').waitFor({ state: 'hidden' });

  // The message shows below the "Add admin" button, not over it.
  await page.waitForFunction(() => {
    const fab = document.querySelector('[data-testid="admin-users-add"]')?.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="snack"]')?.getBoundingClientRect();
    return !!fab && !!bar && bar.height > 0 && fab.bottom <= bar.top;
  });
  await phone.screenshot('snack-below-fab');

  // Escape also cancels a field dialog.
  await page.getByTestId('admin-users-add').click();
  await page.getByTestId('admin-create-dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('admin-create-dialog').waitFor({ state: 'hidden' });
  assert.equal(requests.length, 1);
  assert.deepEqual(errors, []);
  await phone.context.close();
});

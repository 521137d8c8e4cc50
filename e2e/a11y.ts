/**
 * Accessibility checks of what a page shows: axe-core's WCAG 2.1 A/AA rules, and the size of
 * every control as a touch target.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { atRest } from './harness';

/** The WCAG levels checked. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The smallest touch target, in CSS pixels (one dp on a phone). */
export const MIN_TARGET = 48;

/**
 * Takes the empty overlay layers out of the page while axe looks at it. Paper keeps one
 * full-screen, transparent, click-through layer per portal (dialogs, sheets, the snack) even
 * while nothing is shown in it; nobody sees them, but axe counts them as covering the text
 * below and then cannot measure any contrast.
 */
async function withoutEmptyLayers<T>(page: Page, run: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('div'))) {
      const style = getComputedStyle(el);
      if (style.position !== 'absolute' && style.position !== 'fixed') continue;
      if (style.pointerEvents !== 'none') continue;
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') continue;
      const shown = Array.from(el.querySelectorAll('*')).some((child) => {
        const box = child.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
      if (shown || (el.textContent ?? '').trim() !== '') continue;
      el.dataset.a11yHidden = el.style.display;
      el.style.display = 'none';
    }
  });
  try {
    return await run();
  } finally {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-a11y-hidden]'))) {
        el.style.display = el.dataset.a11yHidden ?? '';
        delete el.dataset.a11yHidden;
      }
    });
  }
}

/** axe's serious and critical findings on the page as it is now, one line per element. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await withoutEmptyLayers(page, () =>
    new AxeBuilder({ page }).withTags(AXE_TAGS).analyze(),
  );
  const lines: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      lines.push(
        `${violation.id} (${violation.impact}) ${node.target.join(' ')} ${node.html.slice(0, 160)} — ${summary}`,
      );
    }
  }
  return lines;
}

/**
 * The controls on screen smaller than MIN_TARGET in either direction, as "what WxH". Controls
 * are buttons, links, checkboxes, radios, switches, tabs, menu items and options; hidden ones
 * (aria-hidden, off screen, zero size) are left out, and so are links that sit inside a line of
 * text, whose size is the text's.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(',');
    const small: string[] = [];
    const viewport = { w: window.innerWidth, h: window.innerHeight };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]') || el.closest('[inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= viewport.w || box.top >= viewport.h) {
        continue;
      }
      // A control inside another control is reached through the outer one.
      if (el.parentElement?.closest(selector)) continue;
      const inline =
        style.display === 'inline' ||
        (el.getAttribute('role') === 'link' && el.parentElement?.closest('[dir="auto"]') !== null);
      if (inline) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').trim().slice(0, 40);
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        small.push(`${role} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** Collects the findings of every screen a journey passes, to report them all at once. */
export class A11yLog {
  readonly findings: string[] = [];
  readonly checked: string[] = [];

  constructor(private readonly page: Page) {}

  /** Checks the page as shown now, under the screen's name. */
  async check(screen: string): Promise<void> {
    // Let animations (dialogs, sheets, drawer) come to rest first.
    await atRest(this.page);
    this.checked.push(screen);
    const found = [
      ...(await axeFindings(this.page)).map((line) => `${screen}: axe ${line}`),
      ...(await smallTargets(this.page)).map((line) => `${screen}: target ${line}`),
    ];
    // Said at once, so a journey that breaks off later still shows what it found.
    if (found.length > 0) console.log(found.join('\n'));
    this.findings.push(...found);
  }

  /** A message listing every finding, for a failed assertion. */
  report(): string {
    return `${this.findings.length} findings on ${this.checked.join(', ')}:\n${this.findings.join('\n')}`;
  }
}

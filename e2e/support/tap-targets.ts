/**
 * The tap-target check of a screen: every control on show is at least 44 by
 * 44 CSS px, the size a thumb hits reliably. `expectAccessible` runs it with
 * axe on every screen it checks; a journey may also call it alone:
 *
 *   await expectTapTargets(page, 'feed');
 *
 * Controls are buttons, links, tabs, fields' own hosts, check boxes and the
 * like, on show and not hidden from the reader; links inside a line of text
 * are left out, as their size is the text's, and a control with a label is
 * measured by the larger of the two, as either takes the tap.
 */
import type { Page } from 'playwright-core';

import { shot } from './browser';

/** The smallest control a finger hits reliably, in CSS pixels. */
export const TOUCH_TARGET = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'select',
  'summary',
  'input:not([type="hidden"])',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(', ');

export interface TapTargetOptions {
  /** CSS selectors of regions left out of the check (say, a third-party widget). */
  exclude?: string[];
}

export interface SmallTarget {
  width: number;
  height: number;
  html: string;
}

/** Every control on show that is smaller than 44 by 44 px. */
export async function smallTapTargets(page: Page, options: TapTargetOptions = {}): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ controls, exclude, size }) => {
      const hidden = ['[aria-hidden="true"]', '[inert]', '.ion-page-hidden', '.ion-page-invisible', ...exclude].join(', ');
      // A field's native input is measured by its Ionic host, which is where a finger lands.
      const insideHost = 'ion-input input, ion-textarea textarea, ion-searchbar input';
      const small: { width: number; height: number; html: string }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
        if (el.closest(hidden) || el.matches(insideHost)) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        let { width, height } = el.getBoundingClientRect();
        if (width === 0 || height === 0) continue;
        const style = getComputedStyle(el);
        if (style.pointerEvents === 'none') continue;
        // A link within a sentence is as tall as the sentence's line.
        const parentText = el.parentElement?.textContent?.trim() ?? '';
        const inline = style.display === 'inline' || (el.tagName === 'A' && style.display.startsWith('inline'));
        if (inline && parentText.length > (el.textContent?.trim().length ?? 0)) continue;
        // A check box or field is tapped through its label as well: the larger of the two counts.
        for (const label of Array.from((el as HTMLInputElement).labels ?? [])) {
          const box = label.getBoundingClientRect();
          if (box.width * box.height > width * height) ({ width, height } = box);
        }
        if (Math.round(width) < size || Math.round(height) < size) {
          small.push({ width: Math.round(width), height: Math.round(height), html: el.outerHTML.slice(0, 160) });
        }
      }
      return small;
    },
    { controls: CONTROLS, exclude: options.exclude ?? [], size: TOUCH_TARGET },
  );
}

/** Fails when a control on show is smaller than 44 by 44 px; `screen` names the screen in the failure and screenshot. */
export async function expectTapTargets(page: Page, screen: string, options: TapTargetOptions = {}): Promise<void> {
  const small = await smallTapTargets(page, options);
  if (small.length === 0) return;
  await shot(page, 'tap-' + screen.replace(/[^\w-]+/g, '-'));
  throw new Error(
    `Tap targets of "${screen}" smaller than ${TOUCH_TARGET} px:\n` + small.map((b) => `  ${b.width}x${b.height} ${b.html}`).join('\n'),
  );
}

import type { Page } from '@playwright/test';

import { expect, screenshot } from './fixtures';

/** Words of the catalogue that end in an ellipsis of their own: a wait, not a cut. */
const OWN_ELLIPSIS = ['Waiting for the wallet…', 'Checking this device…'];

/** Words up to this length fit one line at every width tested, so they must not break. */
const SHORT_WORD = 16;

/** The page's root text size at 130 %, as the browser's large text gives it, from the first paint. */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scale = () => document.documentElement.style.setProperty('font-size', '130%');
    if (document.documentElement) scale();
    document.addEventListener('DOMContentLoaded', scale);
  });
}

/**
 * Everything the screen shows that does not fit: text wider than its box or cut to an
 * ellipsis (by style or in the text), a word broken over lines, elements reaching past the screen's sides, and a page
 * that scrolls sideways.
 */
export function findMisfits(page: Page): Promise<string[]> {
  return page.evaluate(
    ([ownEllipsis, SHORT_WORD]) => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      const name = (element: Element) => {
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 70);
        const label = element.getAttribute('aria-label');
        return `${element.tagName.toLowerCase()}${label ? `[aria-label="${label}"]` : ''} "${text}"`;
      };
      const scroller = document.scrollingElement;
      if (scroller && scroller.scrollWidth > width + 1) {
        found.push(`the page scrolls sideways: ${scroller.scrollWidth} px in ${width} px`);
      }
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        if (!(element instanceof HTMLElement)) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.left < -1 || box.right > width + 1) {
          found.push(
            `reaches past the screen (${Math.round(box.left)} to ${Math.round(box.right)} of ${width} px): ${name(element)}`,
          );
        }
        const text = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (text === '') continue;
        const style = getComputedStyle(element);
        if (style.display === 'inline') continue;
        if (element.scrollWidth > element.clientWidth + 1) {
          found.push(
            `text wider than its box (${element.scrollWidth} > ${element.clientWidth} px): ${name(element)}`,
          );
        }
        const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (clamps && element.scrollHeight > element.clientHeight + 1) {
          found.push(`text cut at its last line: ${name(element)}`);
        }
        const whole = (element.textContent ?? '').trim();
        // A short word (a figure, a label) split over lines; a long name may wrap.
        if (!/\s/.test(whole) && whole.length <= SHORT_WORD) {
          const range = document.createRange();
          range.selectNodeContents(element);
          const tops = new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top)));
          if (tops.size > 1)
            found.push(`one word broken over ${tops.size} lines: ${name(element)}`);
        }
        if (/(…|\.\.\.)$/.test(whole) && !ownEllipsis.includes(whole)) {
          found.push(`text ends in an ellipsis: ${name(element)}`);
        }
      }
      return [...new Set(found)];
    },
    [OWN_ELLIPSIS, SHORT_WORD] as const,
  );
}

/**
 * The pieces inside `scope` that lie over one another as the user sees them: text and drawn
 * leaves (such as page dots), each clipped by the scrolling boxes around it.
 */
export function findOverlaps(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`nothing matches ${selector}`];
    const shownBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { top, bottom, left, right } = box;
      for (let around = element.parentElement; around; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = around.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { top, bottom, left, right };
    };
    const hasText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    const pieces = Array.from(root.querySelectorAll('*'))
      .filter((element) => hasText(element) || element.children.length === 0)
      .filter((element) => element.checkVisibility({ checkOpacity: true }))
      .map((element) => ({ element, box: shownBox(element) }))
      .filter(({ box }) => box.bottom - box.top > 1 && box.right - box.left > 1);
    const label = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const found: string[] = [];
    pieces.forEach((a, i) => {
      for (const b of pieces.slice(i + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const high = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        const wide = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        if (high > 1 && wide > 1) found.push(`${label(a.element)} lies over ${label(b.element)}`);
      }
    });
    return found;
  }, scope);
}

/**
 * Checks that the state fits, then puts a screenshot of all of it in the run's folder: the
 * screen scrolls inside the page, so the window grows to the scrolled height for the picture.
 */
export async function expectFits(page: Page, state: string): Promise<void> {
  await page.waitForTimeout(600);
  expect.soft(await findMisfits(page), `what does not fit on ${state}`).toEqual([]);
  const viewport = page.viewportSize()!;
  const height = await page.evaluate(() =>
    Math.max(
      ...Array.from(document.querySelectorAll('*'), (element) =>
        element.checkVisibility() ? element.scrollHeight : 0,
      ),
    ),
  );
  await page.setViewportSize({ width: viewport.width, height: Math.min(height, 6000) });
  await screenshot(page, `fit-${state}`);
  await page.setViewportSize(viewport);
}

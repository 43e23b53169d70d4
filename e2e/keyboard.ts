import type { Page } from '@playwright/test';

/** One stop of the Tab key: what has the focus, where it is, and whether a ring shows. */
export type TabStop = {
  id: string;
  name: string;
  top: number;
  left: number;
  ring: boolean;
};

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="radio"], [role="link"], [role="checkbox"], [role="tab"]';

const COMPOSITES =
  '[role="radiogroup"], [role="grid"], [role="toolbar"], [role="listbox"], [role="tablist"], [role="group"]';

/** Marks every control on view with an id of its own and returns them; one per composite widget. */
export function controlsOnView(page: Page): Promise<{ id: string; name: string }[]> {
  return page.evaluate(
    ([selector, composites]) => {
      const seenGroups = new Set<Element>();
      let next = 0;
      return Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((element) => {
        const box = element.getBoundingClientRect();
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return [];
        if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]'))
          return [];
        if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled'))
          return [];
        // The backdrop of a sheet is a pointer's way out; the keyboard has Escape.
        if (element.dataset.testid === 'sheet-backdrop') return [];
        // A composite widget (a radio group, or a group whose items take the focus in turn with
        // the arrow keys) is one stop.
        const composite = element.closest<HTMLElement>(composites);
        const group =
          composite &&
          (composite.getAttribute('role') !== 'group' || composite.querySelector('[tabindex="-1"]'))
            ? composite
            : null;
        if (group) {
          if (seenGroups.has(group)) return [];
          seenGroups.add(group);
        }
        const target = group ?? element;
        target.dataset.kbd ??= `c${next++}`;
        // The Tab walk tells a stop inside a composite by this mark.
        if (group) group.dataset.kbdGroup = '';
        const name =
          target.getAttribute('aria-label') ?? (target.textContent ?? '').trim().slice(0, 40);
        return [
          {
            id: target.dataset.kbd,
            name: `${target.getAttribute('role') ?? target.tagName.toLowerCase()} "${name}"`,
          },
        ];
      });
    },
    [CONTROLS, COMPOSITES] as const,
  );
}

/** Presses Tab until the focus comes round again (or leaves the page) and records each stop. */
export async function tabStops(page: Page, limit = 250): Promise<TabStop[]> {
  // Tab starts from the top of the page: a mark before everything else takes the focus first.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.id = 'kbd-start';
    document.body.prepend(start);
    start.focus();
  });
  const stops: TabStop[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      // Ids and composites as `controlsOnView` marked them.
      const group = element.closest<HTMLElement>('[data-kbd-group]');
      const box = element.getBoundingClientRect();
      // Positions on the whole screen, not the scrolled window of it.
      let scrolled = 0;
      for (let at = element.parentElement; at; at = at.parentElement) scrolled += at.scrollTop;
      const style = getComputedStyle(element);
      const ring =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none';
      return {
        id: (group ?? element).dataset.kbd ?? '',
        name: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40)}"`,
        top: box.top + scrolled,
        left: box.left,
        ring,
      };
    });
    if (press === 0) await page.evaluate(() => document.getElementById('kbd-start')?.remove());
    if (stop === null) break;
    if (stops.length > 0 && stop.id !== '' && stop.id === stops[0]!.id) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * Stops that come before one above them on the screen: reading order runs top to bottom, and
 * left to right within a row.
 */
export function outOfReadingOrder(stops: readonly TabStop[], rowSlackPx = 8): string[] {
  const found: string[] = [];
  for (let at = 1; at < stops.length; at += 1) {
    const before = stops[at - 1]!;
    const stop = stops[at]!;
    const sameRow = Math.abs(stop.top - before.top) <= rowSlackPx;
    if ((sameRow && stop.left < before.left - 1) || (!sameRow && stop.top < before.top)) {
      found.push(`${stop.name} after ${before.name}`);
    }
  }
  return found;
}
